package app.example.wallet.plugins

import android.os.SystemClock
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Real time since boot, deep sleep included: the clock that no setting of the phone's time moves,
 * and that the web view's own clock is not (it stops while the phone sleeps).
 */
@CapacitorPlugin(name = "ElapsedClock")
class ElapsedClockPlugin : Plugin() {
    @PluginMethod
    fun elapsedRealtime(call: PluginCall) {
        val answer = JSObject()
        answer.put("elapsedMs", SystemClock.elapsedRealtime())
        call.resolve(answer)
    }
}
