import { OutboxSms } from '../sms/index.js';
import type { Command } from './index.js';

export const accountCommands: Record<string, Command> = {
  'sms:last': {
    describe: 'print the last code the SMS outbox holds for a phone (demos and tests)',
    options: ['phone'],
    async run(ctx, o) {
      if (!o.phone || !/^1[3-9]\d{9}$/.test(o.phone)) throw new Error('--phone must be a mainland mobile number');
      if (!(ctx.sms instanceof OutboxSms)) throw new Error('sms:last reads the outbox: SMS_PROVIDER is not outbox');
      const m = await ctx.sms.last(o.phone);
      if (!m) throw new Error(`no code was sent to ${o.phone}`);
      // for the operator's own terminal only; the server never logs codes
      console.log(m.code);
    },
  },
};
