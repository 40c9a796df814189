/*
 * Serves and changes the operator-controlled content: app versions and links, home page switches,
 * menus, banners and news. Small values live as settings under fixed keys, while lists live in
 * their own tables behind the repo. Changes come in two steps: a problem function returns a
 * message or null, and then a publish or replace function writes in one transaction. The writers
 * don't repeat the checks, so callers must run them first.
 */
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { inTx, now, type Db, type Executor } from '../../db/index.js';
import { getSetting, putSetting } from '../settings/settings.repo.js';
import * as repo from './content.repo.js';
import { webAddress } from './download.js';
import type { BannerPlace } from './content.tables.js';
import { LuckyContent, prizesProblem, replaceLucky } from '../lucky/lucky.content.js';

export interface VersionRecord {
  a_version: string;
  i_version: string;
}

/** The newest published build of each platform, as the operator set them. */
export async function appVersions(db: Executor): Promise<VersionRecord[]> {
  // Nothing published yet gives an empty list, not an error.
  return (await getSetting<VersionRecord[]>(db, 'app_versions')) ?? [];
}

/** Where the download page sends each platform: the Android package or store page, the App Store page. */
export interface AppLinks {
  android_url: string;
  ios_url: string;
}

export async function appLinks(db: Executor): Promise<AppLinks> {
  // Stored values override the empty defaults, so a setting that holds only one link still yields
  // both fields.
  return { android_url: '', ios_url: '', ...(await getSetting<Partial<AppLinks>>(db, 'app_links')) };
}

export interface PublishedVersion {
  android?: string;
  ios?: string;
  androidUrl?: string;
  iosUrl?: string;
}

/**
 * Accepts 1 to 30 characters, starting with a letter or digit. "1.9.3" and "2.0.0-beta+1" pass;
 * "1.9.3 beta" fails on the space.
 */
const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,29}$/;

/** What is wrong with an operator's publication, or null; versions are compared as text by the app. */
export function publishProblem(p: PublishedVersion): string | null {
  // Empty strings count as absent here, but the checks below skip only undefined. An empty android
  // version beside a valid ios one is therefore still refused.
  if (!p.android && !p.ios && !p.androidUrl && !p.iosUrl) return 'give --android, --ios, --url or --ios-url';
  for (const [name, v] of [
    ['--android', p.android],
    ['--ios', p.ios],
  ] as const)
    if (v !== undefined && !VERSION_TEXT.test(v)) return `${name} must be a version such as 1.9.3`;
  for (const [name, u] of [
    ['--url', p.androidUrl],
    ['--ios-url', p.iosUrl],
  ] as const)
    if (u !== undefined && !webAddress(u)) return `${name} must be an http(s) address`;
  return null;
}

/** Publishes new versions and links; what is left out stays as it was. */
export async function publishVersion(
  db: Db,
  p: PublishedVersion,
): Promise<{ version: VersionRecord; links: AppLinks }> {
  // Reading the old values and writing the merged ones share a transaction, so versions and links
  // change together or not at all.
  return inTx(db, async (tx) => {
    // The default applies when the list is empty. With 1.9.3 and 2.5.7 stored, publishing only ios
    // 2.6.0 gives 1.9.3 and 2.6.0.
    const [old = { a_version: '', i_version: '' }] = await appVersions(tx);
    const version = { a_version: p.android ?? old.a_version, i_version: p.ios ?? old.i_version };
    const before = await appLinks(tx);
    const links = { android_url: p.androidUrl ?? before.android_url, ios_url: p.iosUrl ?? before.ios_url };
    // Stored as a list of one because appVersions and the update route answer a list.
    await putSetting(tx, 'app_versions', [version]);
    await putSetting(tx, 'app_links', links);
    return { version, links };
  });
}

/** Which reward picture the home page offers (0 or 1). */
export async function rewardKind(db: Executor): Promise<number> {
  // A missing setting or any value other than 1 reads as 0.
  return (await getSetting<number>(db, 'reward_kind')) === 1 ? 1 : 0;
}

/** 1 while a lucky-draw campaign is on. */
export async function campaignOn(db: Executor): Promise<number> {
  return (await getSetting<number>(db, 'is_activity')) === 1 ? 1 : 0;
}

/** The user centre's entries from the server. */
export async function userMenus(db: Executor) {
  return { routine_my_menus: await repo.listUserMenus(db) };
}

/** Route paths inside the app only: content never sends a buyer to an outside address. */
const routePattern = '^(/(pages|components)/[A-Za-z0-9_/]+(\\?[^\\s"\'<>]*)?)?$';
/**
 * The whole pattern is optional, so "" passes and means no target. "/pages/goods/list?key=茶"
 * passes, while a full web address fails because a route must begin with /pages/ or /components/.
 */
const Route = Type.String({ pattern: routePattern, maxLength: 300 });
const Pic = Type.String({ minLength: 1, maxLength: 500 });
const Banner = Type.Object({ pic: Pic, url: Type.Optional(Route) });

/** The file an operator loads with `content:load`; every list given replaces what is stored. */
export const ContentFile = Type.Object(
  {
    banners: Type.Optional(Type.Array(Banner, { maxItems: 20 })),
    likeBanners: Type.Optional(Type.Array(Banner, { maxItems: 20 })),
    groomBanners: Type.Optional(
      Type.Object({ '1': Type.Optional(Type.Array(Banner)), '4': Type.Optional(Type.Array(Banner)) }),
    ),
    menus: Type.Optional(
      Type.Array(
        Type.Object({ name: Type.String({ minLength: 1, maxLength: 10 }), pic: Pic, app_url: Type.Optional(Route) }),
        { maxItems: 20 },
      ),
    ),
    userMenus: Type.Optional(
      Type.Array(
        Type.Object({
          name: Type.String({ minLength: 1, maxLength: 10 }),
          pic: Pic,
          app_url: Type.String({ pattern: routePattern, minLength: 1, maxLength: 300 }),
        }),
        { maxItems: 20 },
      ),
    ),
    news: Type.Optional(
      Type.Array(
        Type.Object({
          title: Type.String({ minLength: 1, maxLength: 100 }),
          info: Type.Optional(Type.String({ maxLength: 100 })),
          image: Type.Optional(Type.String({ maxLength: 500 })),
          content: Type.Optional(Type.String({ maxLength: 20000 })),
          roll: Type.Optional(Type.Boolean()),
        }),
        { maxItems: 500 },
      ),
    ),
    searchWords: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 20 }), { maxItems: 30 })),
    rewardKind: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    campaign: Type.Optional(Type.Boolean()),
    ...LuckyContent,
  },
  { additionalProperties: false },
);
/**
 * Type and schema share one name, so the static type follows the schema when fields are added.
 */
export type ContentFile = Static<typeof ContentFile>;

/** Checks a content file; answers the first problem in words, or null. */
export function contentProblem(data: unknown): string | null {
  // The schema check comes first because it narrows data to ContentFile; only then can prizes be
  // read and given its own check.
  if (Value.Check(ContentFile, data)) return data.prizes ? prizesProblem(data.prizes) : null;
  // Only the first error is reported. A problem at the root has an empty path, shown as "/", while
  // a nested one reads like "/menus/0/app_url".
  const [first] = Value.Errors(ContentFile, data);
  return first ? `${first.instancePath || '/'}: ${first.message}` : 'invalid content file';
}

/**
 * Turns list order into falling sort values: three rows get 3, 2 and 1, which the descending reads
 * return in the file's order.
 */
const sorted = <T>(rows: T[]) => rows.map((r, i) => ({ ...r, sort: rows.length - i }));

/** Replaces the content named in the file, all in one transaction. */
export async function replaceContent(db: Db, file: ContentFile): Promise<void> {
  await inTx(db, async (tx) => {
    const banners = async (place: BannerPlace, list: Array<{ pic: string; url?: string }> | undefined) => {
      // A list left out keeps what is stored, but an empty list clears that place.
      if (!list) return;
      await repo.clearBanners(tx, place);
      await repo.insertBanners(tx, sorted(list.map((b) => ({ place, pic: b.pic, url: b.url ?? '' }))));
    };
    await banners('home', file.banners);
    await banners('like', file.likeBanners);
    await banners('groom1', file.groomBanners?.['1']);
    await banners('groom4', file.groomBanners?.['4']);
    // An empty array is truthy, so [] clears the menus and only a missing key leaves them alone.
    // The lists below work the same way.
    if (file.menus) {
      await repo.clearTable(tx, 'content_menus');
      await repo.insertMenus(
        tx,
        sorted(file.menus.map((m) => ({ name: m.name, pic: m.pic, app_url: m.app_url ?? '' }))),
      );
    }
    if (file.userMenus) {
      await repo.clearTable(tx, 'content_user_menus');
      // No fallback for app_url as with menus, since the schema demands a non-empty route here.
      await repo.insertUserMenus(tx, sorted(file.userMenus));
    }
    if (file.news) {
      await repo.clearTable(tx, 'content_news');
      // One base time for the whole list; each item is set 3600 earlier than the one before, so
      // the third gets t - 7200 and sorting by created_at restores the file's order. An item joins
      // the roll unless roll is exactly false.
      const t = now();
      // the first item is the newest
      await repo.insertNews(
        tx,
        file.news.map((n, i) => ({
          title: n.title,
          info: n.info ?? n.title,
          image: n.image ?? '',
          content: n.content ?? '',
          in_roll: n.roll === false ? 0 : 1,
          created_at: t - i * 3600,
        })),
      );
    }
    if (file.searchWords) {
      await repo.clearTable(tx, 'content_words');
      await repo.insertWords(tx, sorted(file.searchWords.map((word) => ({ word }))));
    }
    // Compared with undefined because 0 and false are real values that must be stored.
    if (file.rewardKind !== undefined) await putSetting(tx, 'reward_kind', file.rewardKind);
    if (file.campaign !== undefined) await putSetting(tx, 'is_activity', file.campaign ? 1 : 0);
    // Gets the whole file and the same transaction, so a failure here also undoes the content
    // changes above.
    await replaceLucky(tx, file);
  });
}

export interface NewsItem {
  id: number;
  title: string;
  info: string;
  image: string;
  add_time: number;
}

/** The news list of the article page, newest first. */
export async function newsPage(
  db: Executor,
  page: number,
  limit: number,
): Promise<{ list: NewsItem[]; count: number }> {
  // Page 2 with limit 10 skips 10 rows. The count covers all news, so a client can tell how many
  // pages there are.
  const [rows, count] = await Promise.all([repo.listNews(db, (page - 1) * limit, limit), repo.countNews(db)]);
  // Renames created_at to add_time, the name that the reply schema expects.
  return { list: rows.map(({ created_at, ...n }) => ({ ...n, add_time: created_at })), count };
}

export async function newsDetail(db: Executor, id: number) {
  const n = await repo.findNews(db, id);
  // An unknown id gives null, and the route turns that into an error.
  if (!n) return null;
  const { created_at, ...rest } = n;
  return { ...rest, add_time: created_at };
}
