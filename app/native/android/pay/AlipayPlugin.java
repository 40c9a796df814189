package com.tavoly.app.pay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/** Alipay app pay: the server's signed order string goes to the Alipay SDK, which answers resultStatus and memo. */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("支付参数有误");
            return;
        }
        // payV2 blocks until the payer is done, so never on the UI thread
        new Thread(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(orderString, true);
            JSObject answer = new JSObject();
            answer.put("resultStatus", result.get("resultStatus"));
            answer.put("memo", result.get("memo"));
            call.resolve(answer);
        }).start();
    }
}
