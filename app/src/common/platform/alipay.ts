import { registerPlugin } from '@capacitor/core';
import type { PayResult } from './types';

/**
 * Our own native bridge to the Alipay app-pay SDK, registered as "Alipay".
 *
 * Android: a Capacitor plugin class `AlipayPlugin` (@CapacitorPlugin(name = "Alipay")) that runs
 * `new PayTask(activity).payV2(orderString, true)` off the UI thread and resolves with its map.
 * iOS: the same plugin in Swift calling `AlipaySDK.defaultService().payOrder(_:fromScheme:callback:)`, and
 * `processOrder(withPaymentResult:)` from the AppDelegate when Alipay returns through the URL scheme.
 * Both answer the SDK's `resultStatus` and `memo`. The result is advisory only: the server learns the outcome
 * from Alipay's notification.
 */
export interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string }>;
}

export const Alipay = registerPlugin<AlipayPlugin>('Alipay');

/** What the SDK's resultStatus means for the payer (codes of the Alipay app-pay SDK). */
export function alipayOutcome(r: { resultStatus: string; memo?: string }): PayResult {
  switch (r.resultStatus) {
    case '9000':
      return { ok: true };
    case '8000':
    case '6004':
      return { ok: false, reason: '支付结果确认中' };
    case '6001':
      return { ok: false, reason: '用户取消支付' };
    case '6002':
      return { ok: false, reason: '网络连接出错' };
    default:
      return { ok: false, reason: r.memo || '支付失败' };
  }
}

/** Capacitor's answer when a plugin has no native side in this build. */
export function unavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
