import { describe, expect, it } from 'vitest';
import { testApp } from '../../test/harness.js';
import { SandboxProvider } from '../../payments/sandbox.js';

describe('sandbox signing key', () => {
  it('is made once per installation and kept, when no key is set', async () => {
    const t = await testApp();
    const row = await t.ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'payment_sandbox_key')
      .executeTakeFirstOrThrow();
    const key = JSON.parse(row.value) as string;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // a second process reading the same database signs with the same key
    const again = new SandboxProvider(key, '');
    const n = (t.ctx.payments.named('sandbox') as SandboxProvider).notification('P1', 100, true);
    expect(again.verify(n)).toEqual({ outTradeNo: 'P1', amountFen: 100, success: true });
    await t.close();
  });

  it('uses the operator’s key when set, and refuses what another key signed', async () => {
    const t = await testApp({ config: { paymentSandboxKey: 'operator-key' } });
    const mine = t.ctx.payments.named('sandbox') as SandboxProvider;
    expect(new SandboxProvider('operator-key', '').verify(mine.notification('P2', 5, true))).not.toBeNull();
    expect(mine.verify(new SandboxProvider('other', '').notification('P2', 5, true))).toBeNull();
    expect(
      await t.ctx.db.selectFrom('settings').select('key').where('key', '=', 'payment_sandbox_key').execute(),
    ).toEqual([]);
    await t.close();
  });
});
