import Capacitor
import Foundation

/// Real time since boot, sleep included (Darwin's CLOCK_MONOTONIC counts it, unlike the uptime
/// clocks): the clock that no setting of the phone's time moves.
@objc(ElapsedClockPlugin)
public class ElapsedClockPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ElapsedClockPlugin"
    public let jsName = "ElapsedClock"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "elapsedRealtime", returnType: CAPPluginReturnPromise),
    ]

    @objc func elapsedRealtime(_ call: CAPPluginCall) {
        call.resolve(["elapsedMs": Double(clock_gettime_nsec_np(CLOCK_MONOTONIC)) / 1_000_000])
    }
}
