import { createInterface } from 'node:readline/promises';
import { inTx, now } from '../db/index.js';
import { hashPassword } from '../modules/account/password.js';
import { grantRewardIfDue } from '../modules/wallet/reward.js';
import type { Command } from './index.js';

async function promptPassword(): Promise<string | null> {
  if (process.env.ADMIN_PASSWORD) return process.env.ADMIN_PASSWORD;
  if (!process.stdin.isTTY) return null;
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // keep what is typed off the screen
  const out = rl as unknown as { _writeToOutput: (s: string) => void };
  const answer = rl.question('password (empty for none): ');
  out._writeToOutput = () => {};
  const pwd = await answer;
  rl.close();
  process.stdout.write('\n');
  return pwd || null;
}

function requirePhone(phone: string | undefined): string {
  if (!phone || !/^1[3-9]\d{9}$/.test(phone)) throw new Error('--phone must be a mainland mobile number');
  return phone;
}

export const userCommands: Record<string, Command> = {
  'user:create': {
    describe: 'create a user (password from ADMIN_PASSWORD or a prompt; --inviter <phone> for a team member)',
    options: ['phone', 'nickname', 'inviter'],
    async run(ctx, o) {
      const phone = requirePhone(o.phone);
      const inviter = o.inviter
        ? await ctx.db.selectFrom('users').select('id').where('phone', '=', requirePhone(o.inviter)).executeTakeFirst()
        : undefined;
      if (o.inviter && !inviter) throw new Error(`no user with phone ${o.inviter}`);
      const pwd = await promptPassword();
      if (pwd !== null && pwd.length < 6) throw new Error('the password needs at least 6 characters');
      const hash = pwd ? await hashPassword(pwd) : null;
      const row = await inTx(ctx.db, async (tx) => {
        const r = await tx
          .insertInto('users')
          .values({
            phone,
            nickname: o.nickname || `用户${phone.slice(-4)}`,
            avatar: '',
            password_hash: hash,
            spread_uid: inviter?.id ?? null,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // a team member may be what the inviter's reward credit still waited for
        if (inviter) await grantRewardIfDue(ctx, tx, inviter.id);
        return r;
      });
      console.log(`user ${row.id} created for ${phone}`);
    },
  },
  'user:grant-audit': {
    describe: 'let a user review shops and goods',
    options: ['phone'],
    async run(ctx, o) {
      const phone = requirePhone(o.phone);
      const r = await ctx.db.updateTable('users').set({ audit: 1 }).where('phone', '=', phone).executeTakeFirst();
      if (!r.numUpdatedRows) throw new Error(`no user with phone ${phone}`);
      console.log(`${phone} may now audit`);
    },
  },
  'user:level': {
    describe:
      'set a membership level without a purchase, for demos and tests (--phone, --level 0–3; no points or commission)',
    options: ['phone', 'level'],
    async run(ctx, o) {
      const phone = requirePhone(o.phone);
      const level = Number(o.level);
      if (!Number.isInteger(level) || level < 0 || level > 3) throw new Error('--level must be 0 to 3');
      const r = await ctx.db
        .updateTable('users')
        .set({ commission_level: level })
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (!r.numUpdatedRows) throw new Error(`no user with phone ${phone}`);
      console.log(`${phone} is now at level ${level}`);
    },
  },
};
