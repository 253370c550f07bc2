import Capacitor
import CoreTelephony
import Foundation

/// iOS needs no permission to read what it tells of the SIM, and never tells the subscriber id;
/// the carrier name is given where the system still reports one.
@objc(SimCardPlugin)
public class SimCardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SimCardPlugin"
    public let jsName = "SimCard"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getSimInfo", returnType: CAPPluginReturnPromise),
    ]

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["phoneState": "granted"])
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        call.resolve(["phoneState": "granted"])
    }

    @objc func getSimInfo(_ call: CAPPluginCall) {
        var info: [String: Any] = [:]
        let carriers = CTTelephonyNetworkInfo().serviceSubscriberCellularProviders ?? [:]
        if let name = carriers.values.compactMap({ $0.carrierName }).first(where: { !$0.isEmpty && $0 != "--" }) {
            info["carrierName"] = name
        }
        call.resolve(info)
    }
}
