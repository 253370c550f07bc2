import Capacitor
import UIKit

/// While set: a plain cover over the window whenever the app leaves the foreground (so the app
/// switcher's picture shows no PIN, balance or receipt) and while the screen is being recorded or
/// mirrored. iOS offers apps no way to refuse a screenshot itself.
@objc(ScreenGuardPlugin)
public class ScreenGuardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ScreenGuardPlugin"
    public let jsName = "ScreenGuard"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setBlocked", returnType: CAPPluginReturnPromise),
    ]

    private var blocked = false
    private var cover: UIView?

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(leaving), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(back), name: UIApplication.didBecomeActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(capturing), name: UIScreen.capturedDidChangeNotification, object: nil)
    }

    @objc func setBlocked(_ call: CAPPluginCall) {
        guard let value = call.getBool("blocked") else { return call.reject("blocked is required") }
        DispatchQueue.main.async {
            self.blocked = value
            if value && UIScreen.main.isCaptured { self.showCover() } else if !value { self.hideCover() }
            call.resolve()
        }
    }

    @objc private func leaving() {
        if blocked { showCover() }
    }

    @objc private func back() {
        if !UIScreen.main.isCaptured { hideCover() }
    }

    @objc private func capturing() {
        if blocked && UIScreen.main.isCaptured { showCover() } else if !UIScreen.main.isCaptured { hideCover() }
    }

    private func showCover() {
        guard cover == nil, let window = bridge?.viewController?.view.window else { return }
        let view = UIView(frame: window.bounds)
        view.backgroundColor = .systemBackground
        view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        window.addSubview(view)
        cover = view
    }

    private func hideCover() {
        cover?.removeFromSuperview()
        cover = nil
    }
}
