package app.example.wallet

import android.os.Bundle
import app.example.wallet.plugins.ElapsedClockPlugin
import app.example.wallet.plugins.PlovexEchoPlugin
import app.example.wallet.plugins.ScreenGuardPlugin
import app.example.wallet.plugins.SimCardPlugin
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins, by the names the web layer registers them under; before the bridge starts.
        registerPlugin(SimCardPlugin::class.java)
        registerPlugin(PlovexEchoPlugin::class.java)
        registerPlugin(ScreenGuardPlugin::class.java)
        registerPlugin(ElapsedClockPlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
