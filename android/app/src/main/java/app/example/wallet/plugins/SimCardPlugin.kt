package app.example.wallet.plugins

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.telephony.TelephonyManager
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/**
 * The SIM's subscriber id and carrier, behind the phone-state permission. The subscriber id is
 * left out where the system no longer gives it to apps (Android 10 on); the start-up looks at it
 * only below that version.
 */
@CapacitorPlugin(
    name = "SimCard",
    permissions = [Permission(alias = "phoneState", strings = [Manifest.permission.READ_PHONE_STATE])],
)
class SimCardPlugin : Plugin() {
    @PluginMethod
    override fun requestPermissions(call: PluginCall) {
        if (getPermissionState("phoneState") == PermissionState.GRANTED) {
            call.resolve(permissionStates())
        } else {
            requestPermissionForAlias("phoneState", call, "permissionAnswered")
        }
    }

    @PermissionCallback
    private fun permissionAnswered(call: PluginCall) {
        call.resolve(permissionStates())
    }

    @SuppressLint("MissingPermission", "HardwareIds")
    @PluginMethod
    fun getSimInfo(call: PluginCall) {
        if (getPermissionState("phoneState") != PermissionState.GRANTED) {
            call.reject("Permission denied")
            return
        }
        val telephony = context.getSystemService(Context.TELEPHONY_SERVICE) as TelephonyManager?
        if (telephony == null) {
            call.reject("The phone service is not available")
            return
        }
        val info = JSObject()
        if (telephony.simState == TelephonyManager.SIM_STATE_READY) {
            try {
                telephony.subscriberId?.let { info.put("subscriberId", it) }
            } catch (refused: SecurityException) {
                // Android 10 on refuses the id to apps that are not the carrier's.
            }
            telephony.simOperatorName?.takeIf { it.isNotEmpty() }?.let { info.put("carrierName", it) }
        }
        call.resolve(info)
    }

    private fun permissionStates(): JSObject {
        val states = JSObject()
        states.put("phoneState", getPermissionState("phoneState").toString())
        return states
    }
}
