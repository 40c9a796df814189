import type { Config } from '../config.js';
import { AlipayProvider } from './alipay.js';
import { PaymentProviders, type PaymentProvider } from './index.js';
import { SandboxProvider } from './sandbox.js';
import { WechatProvider } from './wechat.js';

export const notifyPath = (provider: string): string => `/api/payments/notify/${provider}`;

/**
 * The providers the settings turn on. Alipay pays the "alipay" method and WeChat Pay the "weixin" one; the
 * sandbox, when chosen, takes whichever method no real provider has.
 */
export function paymentProviders(config: Config, sandboxKey: string): PaymentProviders {
  const on = config.payments.providers;
  const sandbox = on.includes('sandbox') ? new SandboxProvider(sandboxKey, config.publicUrl) : null;
  const alipay = config.payments.alipay
    ? new AlipayProvider(
        config.payments.alipay,
        config.publicUrl + notifyPath('alipay'),
        config.payments.alipay.returnUrl || `${config.publicUrl}/pages/user/orderList/orderList`,
        config.orderExpireMinutes,
      )
    : null;
  const wechat = config.payments.wechat
    ? new WechatProvider(config.payments.wechat, config.publicUrl + notifyPath('wechat'), config.orderExpireMinutes)
    : null;
  const all = [sandbox, alipay, wechat].filter((p): p is NonNullable<typeof p> => p !== null) as PaymentProvider[];
  return new PaymentProviders(all, {
    alipay: alipay ?? sandbox ?? undefined,
    weixin: wechat ?? sandbox ?? undefined,
  });
}
