package app.example.wallet.plugins

import android.view.WindowManager
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * FLAG_SECURE while a PIN, a balance or a receipt is on screen: no screenshot, no screen recording,
 * and a blank picture in the app switcher.
 */
@CapacitorPlugin(name = "ScreenGuard")
class ScreenGuardPlugin : Plugin() {
    @PluginMethod
    fun setBlocked(call: PluginCall) {
        val blocked = call.getBoolean("blocked") ?: return call.reject("blocked is required")
        activity.runOnUiThread {
            if (blocked) {
                activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
            } else {
                activity.window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
            }
            call.resolve()
        }
    }
}
