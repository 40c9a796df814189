import type { Generated } from 'kysely';

export type BannerPlace = 'home' | 'like' | 'groom1' | 'groom4';

export interface ContentBannersTable {
  id: Generated<number>;
  place: BannerPlace;
  pic: string;
  /** route path opened on tap; "" for none */
  url: string;
  sort: number;
}

export interface ContentMenusTable {
  id: Generated<number>;
  name: string;
  pic: string;
  /** route path of the entry */
  app_url: string;
  sort: number;
}

/** Entries of the user centre ("我的"), shown to logged-in users. */
export interface ContentUserMenusTable {
  id: Generated<number>;
  name: string;
  pic: string;
  /** in-app route path */
  app_url: string;
  sort: number;
}

export interface ContentNewsTable {
  id: Generated<number>;
  title: string;
  /** the ticker line */
  info: string;
  image: string;
  /** plain text, paragraphs separated by blank lines */
  content: string;
  /** 1 = shown in the home ticker */
  in_roll: number;
  created_at: number;
}

export interface ContentWordsTable {
  id: Generated<number>;
  word: string;
  sort: number;
}

declare module '../../db/types.js' {
  interface DB {
    content_banners: ContentBannersTable;
    content_menus: ContentMenusTable;
    content_user_menus: ContentUserMenusTable;
    content_news: ContentNewsTable;
    content_words: ContentWordsTable;
  }
}
