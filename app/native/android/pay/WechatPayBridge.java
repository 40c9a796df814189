package com.tavoly.app.pay;

import android.content.Intent;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** What WXPayEntryActivity (in another package, as WeChat requires) may reach of the plugin. */
public final class WechatPayBridge {

    private WechatPayBridge() {}

    /** Lets the SDK read WeChat's intent; false when no payment was started by this process. */
    public static boolean handle(Intent intent, IWXAPIEventHandler handler) {
        IWXAPI api = WechatPayPlugin.api();
        return api != null && api.handleIntent(intent, handler);
    }

    public static void done(int errCode, String errStr) {
        WechatPayPlugin.finish(errCode, errStr);
    }
}
