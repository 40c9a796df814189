import Capacitor
import WechatOpenSDK

/// WeChat app pay. WeChat returns through the Universal Link (Info.plist `WechatUniversalLink`) or the URL scheme
/// (the app id); Capacitor forwards both, and the SDK hands the answer to onResp.
@objc(WechatPayPlugin)
public class WechatPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPayPlugin"
    public let jsName = "WechatPay"
    public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)]

    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let data = call.getString("orderInfo")?.data(using: .utf8),
              let info = try? JSONSerialization.jsonObject(with: data) as? [String: String],
              let appId = info["appid"],
              let link = Bundle.main.object(forInfoDictionaryKey: "WechatUniversalLink") as? String else {
            call.reject("支付参数有误")
            return
        }
        DispatchQueue.main.async {
            WXApi.registerApp(appId, universalLink: link)
            guard WXApi.isWXAppInstalled() else {
                call.resolve(["ok": false, "reason": "未安装微信"])
                return
            }
            let req = PayReq()
            req.partnerId = info["partnerid"] ?? ""
            req.prepayId = info["prepayid"] ?? ""
            req.package = info["package"] ?? ""
            req.nonceStr = info["noncestr"] ?? ""
            req.timeStamp = UInt32(info["timestamp"] ?? "") ?? 0
            req.sign = info["sign"] ?? ""
            self.pending?.resolve(["ok": false, "reason": "支付已取消"])
            self.pending = call
            WXApi.send(req) { sent in
                if !sent { self.finish(ok: false, reason: "无法打开微信") }
            }
        }
    }

    @objc private func openURL(_ note: Notification) {
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
        WXApi.handleOpen(url, delegate: self)
    }

    @objc private func openUniversalLink(_ note: Notification) {
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        switch resp.errCode {
        case 0: finish(ok: true, reason: nil)
        case -2: finish(ok: false, reason: "用户取消支付")
        default: finish(ok: false, reason: resp.errStr.isEmpty ? "支付失败" : resp.errStr)
        }
    }

    private func finish(ok: Bool, reason: String?) {
        guard let call = pending else { return }
        pending = nil
        var answer: [String: Any] = ["ok": ok]
        if let reason = reason { answer["reason"] = reason }
        call.resolve(answer)
    }
}
