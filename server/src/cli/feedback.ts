import { timeText } from '../days.js';
import { latestFeedback } from '../modules/feedback/feedback.service.js';
import type { Command } from './index.js';

export const feedbackCommands: Record<string, Command> = {
  'feedback:list': {
    describe: 'print the newest feedback messages with sender and time (--limit, default 50)',
    options: ['limit'],
    async run(ctx, o) {
      const limit = Number(o.limit ?? 50);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new Error('--limit must be 1 to 1000');
      const rows = await latestFeedback(ctx, limit);
      if (!rows.length) console.log('no feedback yet');
      for (const r of rows)
        console.log(
          `#${r.id} ${timeText(ctx.config.appTimeZone, r.created_at)} user ${r.uid} (${r.phone ?? '已注销'}): ${r.content.replace(/\s+/g, ' ')}`,
        );
    },
  },
};
