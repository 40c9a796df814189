import fs from 'node:fs/promises';
import { reindexAllGoods } from '../modules/catalogue/search.js';
import {
  contentProblem,
  publishProblem,
  publishVersion,
  replaceContent,
  type ContentFile,
} from '../modules/content/content.service.js';
import type { Command } from './index.js';

export const contentCommands: Record<string, Command> = {
  'content:load': {
    describe:
      'replace the shop-front content from a JSON file: banners, likeBanners, groomBanners {"1","4"} ([{pic,url}]), menus ([{name,pic,app_url}]), userMenus (the user centre: [{name,pic,app_url}], in-app routes), news ([{title,info,content,image,roll}]), searchWords, rewardKind (0|1), campaign (true|false), prizes (the wheel: [{name,icon,kind: M|points|goods|box|none,amount,weight,stock}]), luckyRules ([text]), signCycle (7 M credits); lists left out stay as they are',
    options: ['file'],
    async run(ctx, o) {
      if (!o.file) throw new Error('--file is required');
      let data: unknown;
      try {
        data = JSON.parse(await fs.readFile(o.file, 'utf8'));
      } catch (err) {
        throw new Error(`cannot read ${o.file}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
      }
      const problem = contentProblem(data);
      if (problem) throw new Error(`content file refused, nothing changed: ${problem}`);
      await replaceContent(ctx.db, data as ContentFile);
      console.log(`content replaced from ${o.file}`);
    },
  },
  'version:set': {
    describe:
      'publish the newest app versions the update check compares (--android 1.9.3, --ios 2.5.7) and the download page links (--url: the Android package or store page, --ios-url: the App Store page); what is left out stays',
    options: ['android', 'ios', 'url', 'ios-url'],
    async run(ctx, o) {
      const p = { android: o.android, ios: o.ios, androidUrl: o.url, iosUrl: o['ios-url'] };
      const problem = publishProblem(p);
      if (problem) throw new Error(`nothing published: ${problem}`);
      const { version, links } = await publishVersion(ctx.db, p);
      console.log(`published Android ${version.a_version || '-'}, iOS ${version.i_version || '-'}`);
      console.log(`download page: ${ctx.config.publicUrl}/api/download`);
      console.log(`Android link: ${links.android_url || '(none)'}; iOS link: ${links.ios_url || '(none)'}`);
    },
  },
  'search:reindex': {
    describe: 'rebuild the keyword index of all goods',
    options: [],
    async run(ctx) {
      console.log(`${await reindexAllGoods(ctx.db)} goods indexed`);
    },
  },
};
