import { registerPlugin } from '@capacitor/core';

/**
 * Our own native bridge to the WeChat Open SDK (app pay), registered as "WechatPay".
 *
 * Android: a Capacitor plugin class `WechatPayPlugin` (@CapacitorPlugin(name = "WechatPay")) that builds a
 * `PayReq` from these fields, calls `IWXAPI.sendReq`, and resolves from `WXPayEntryActivity.onResp`
 * (errCode 0 → ok; -2 → cancelled; other → the SDK's errStr).
 * iOS: the same plugin in Swift with `WXApi.send(PayReq)`, answering from `onResp` in the AppDelegate hand-off.
 * The result is advisory only: the server learns the outcome from WeChat's notification.
 */
export interface WechatPayPlugin {
  pay(options: {
    /** The server's prepared parameters as JSON text (appid, partnerid, prepayid, package, noncestr, timestamp, sign). */
    orderInfo: string;
    timeStamp: string;
    nonceStr: string;
    package: string;
    signType: string;
    paySign: string;
  }): Promise<{ ok: boolean; reason?: string }>;
}

export const WechatPay = registerPlugin<WechatPayPlugin>('WechatPay');
