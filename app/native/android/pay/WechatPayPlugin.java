package com.tavoly.app.pay;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * WeChat app pay through the WeChat Open SDK. The answer arrives in WXPayEntryActivity, which hands it to
 * finish(); one payment is open at a time.
 */
@CapacitorPlugin(name = "WechatPay")
public class WechatPayPlugin extends Plugin {

    private static PluginCall pending;
    private static IWXAPI api;

    static IWXAPI api() {
        return api;
    }

    @PluginMethod
    public void pay(PluginCall call) {
        JSONObject info;
        try {
            info = new JSONObject(call.getString("orderInfo", "{}"));
        } catch (JSONException e) {
            call.reject("支付参数有误");
            return;
        }
        String appId = info.optString("appid");
        api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        if (!api.isWXAppInstalled()) {
            answer(call, false, "未安装微信");
            return;
        }
        PayReq req = new PayReq();
        req.appId = appId;
        req.partnerId = info.optString("partnerid");
        req.prepayId = info.optString("prepayid");
        req.packageValue = info.optString("package");
        req.nonceStr = info.optString("noncestr");
        req.timeStamp = info.optString("timestamp");
        req.sign = info.optString("sign");
        if (pending != null) answer(pending, false, "支付已取消");
        call.setKeepAlive(true);
        pending = call;
        if (!api.sendReq(req)) finish(-1, "无法打开微信");
    }

    /** WeChat's errCode: 0 paid, -2 cancelled by the payer, anything else failed with errStr. */
    static void finish(int errCode, String errStr) {
        PluginCall call = pending;
        pending = null;
        if (call == null) return;
        if (errCode == 0) answer(call, true, null);
        else if (errCode == -2) answer(call, false, "用户取消支付");
        else answer(call, false, errStr == null || errStr.isEmpty() ? "支付失败" : errStr);
        call.setKeepAlive(false);
    }

    private static void answer(PluginCall call, boolean ok, String reason) {
        JSObject r = new JSObject();
        r.put("ok", ok);
        if (reason != null) r.put("reason", reason);
        call.resolve(r);
    }
}
