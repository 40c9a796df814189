import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from '../../cli/index.js';
import { now } from '../../db/index.js';
import type { OutboxSms } from '../../sms/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { putSetting } from '../settings/settings.repo.js';
import { fileApplication } from '../shops/shops.fixture.js';

let t: TestApp;
let auditor: { token: string };
let seq = 0;
beforeAll(async () => {
  t = await testApp();
  auditor = await t.user({ audit: 1 });
  // the smaller reward: it also waits for one registered invitee
  await putSetting(t.ctx.db, 'reward_kind', 1);
});
afterAll(() => t.close());

type Owner = { id: number; token: string; phone: string };

const newPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

/** Registers a new user through the app's form, invited by `by`. */
async function registerInvitee(by: Owner): Promise<void> {
  const phone = newPhone();
  const form = (url: string, fields: Record<string, string>) =>
    t.call({
      method: 'POST',
      url: `/api/${url}`,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: `10.2.0.${seq % 250}`,
    });
  expect(await form('register/verify', { phone, type: 'register' })).toMatchObject({ status: 200 });
  const code = (await (t.ctx.sms as OutboxSms).last(phone))!.code;
  const r = await form('register', { account: phone, captcha: code, password: 'secret123', spread: by.phone });
  expect(r).toMatchObject({ status: 200 });
}

const steps: Record<string, (o: Owner) => Promise<void>> = {
  'shop approved': async (o) => {
    const id = await fileApplication(t, o);
    expect(await t.post('/api/store/audit', { id, status: 1 }, auditor.token)).toMatchObject({ status: 200 });
  },
  'goods passed': async (o) => {
    const shopId = (await t.get<{ shop_id: number }>('/api/user', o.token)).data.shop_id;
    const at = now();
    const g = await t.ctx.db
      .insertInto('goods')
      .values({ shop_id: shopId, cate_id: 1, store_name: '手工拉面', price: 1800, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await t.post('/api/store/audit_product', { id: g.id }, auditor.token)).toMatchObject({ status: 200 });
  },
  'invitee registered': registerInvitee,
  'team member added by the operator': async (o) => {
    const said = vi.spyOn(console, 'log').mockImplementation(() => {});
    await commands['user:create'].run(t.ctx, { phone: newPhone(), inviter: o.phone });
    said.mockRestore();
  },
};

const rewardOf = async (uid: number) => {
  const u = await t.ctx.db
    .selectFrom('users')
    .select('temporary_money')
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(u.temporary_money);
};

describe('the reward credit that waits for an invitee', () => {
  it.each([
    ['invitee registered', 'shop approved', 'goods passed'],
    ['shop approved', 'invitee registered', 'goods passed'],
    ['shop approved', 'goods passed', 'invitee registered'],
    ['shop approved', 'goods passed', 'team member added by the operator'],
  ])('%s, %s, %s: granted by the last, once', async (...order) => {
    const owner = await t.user();
    for (const [i, step] of order.entries()) {
      expect(await rewardOf(owner.id), `before ${step}`).toBe(0);
      await steps[step]!(owner);
      if (i < order.length - 1) expect(await rewardOf(owner.id), `after ${step}`).toBe(0);
    }
    const granted = t.ctx.config.rewardCreditFen[1];
    expect(await rewardOf(owner.id)).toBe(granted);
    // another invitee and more goods grant nothing more
    await registerInvitee(owner);
    await steps['goods passed']!(owner);
    expect(await rewardOf(owner.id)).toBe(granted);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});
