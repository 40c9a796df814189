import { createInterface } from 'node:readline/promises';
import { now } from '../db/index.js';
import { hashPassword } from '../modules/account/password.js';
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
      const row = await ctx.db
        .insertInto('users')
        .values({
          phone,
          nickname: o.nickname || `用户${phone.slice(-4)}`,
          avatar: '',
          password_hash: pwd ? await hashPassword(pwd) : null,
          spread_uid: inviter?.id ?? null,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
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
};
