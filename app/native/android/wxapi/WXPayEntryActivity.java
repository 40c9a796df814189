// WeChat answers a payment to <applicationId>.wxapi.WXPayEntryActivity: this file goes into that package.
package com.tavoly.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tavoly.app.pay.WechatPayBridge;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (!WechatPayBridge.handle(getIntent(), this)) finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        if (!WechatPayBridge.handle(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) WechatPayBridge.done(resp.errCode, resp.errStr);
        finish();
    }
}
