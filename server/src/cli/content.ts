import fs from 'node:fs/promises';
import { reindexAllGoods } from '../modules/catalogue/search.js';
import { contentProblem, replaceContent, type ContentFile } from '../modules/content/content.service.js';
import type { Command } from './index.js';

export const contentCommands: Record<string, Command> = {
  'content:load': {
    describe:
      'replace the shop-front content from a JSON file: banners, likeBanners, groomBanners {"1","4"} ([{pic,url}]), menus ([{name,pic,app_url}]), userMenus (the user centre: [{name,pic,app_url}], in-app routes), news ([{title,info,content,image,roll}]), searchWords, rewardKind (0|1), campaign (true|false); lists left out stay as they are',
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
  'search:reindex': {
    describe: 'rebuild the keyword index of all goods',
    options: [],
    async run(ctx) {
      console.log(`${await reindexAllGoods(ctx.db)} goods indexed`);
    },
  },
};
