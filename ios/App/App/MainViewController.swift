import Capacitor
import UIKit

/// The bridge with the app's own plugins, registered under the names the web layer uses.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SimCardPlugin())
        bridge?.registerPluginInstance(PlovexEchoPlugin())
        bridge?.registerPluginInstance(ScreenGuardPlugin())
        bridge?.registerPluginInstance(ElapsedClockPlugin())
    }
}
