package app.example.wallet.plugins

import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.nio.charset.Charset
import java.security.MessageDigest
import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec

/**
 * The echo service offered to the remote module: the text back, a password sealed with a key
 * (HMAC-SHA256, Base64: the password itself never leaves the phone), and Base64 of a text in a
 * named character set.
 */
@CapacitorPlugin(name = "PlovexEcho")
class PlovexEchoPlugin : Plugin() {
    @PluginMethod
    fun echo(call: PluginCall) {
        val value = call.getString("value") ?: return call.reject("No text to echo")
        call.resolve(result(value))
    }

    @PluginMethod
    fun encryptPassword(call: PluginCall) {
        val value = call.getString("value") ?: return call.reject("No password")
        val key = call.getString("key")?.takeIf { it.isNotEmpty() } ?: return call.reject("No key")
        val mac = Mac.getInstance("HmacSHA256")
        mac.init(SecretKeySpec(MessageDigest.getInstance("SHA-256").digest(key.toByteArray()), "HmacSHA256"))
        call.resolve(result(Base64.encodeToString(mac.doFinal(value.toByteArray()), Base64.NO_WRAP)))
    }

    @PluginMethod
    fun base64Encode(call: PluginCall) {
        val value = call.getString("value") ?: return call.reject("No text")
        val charset =
            try {
                Charset.forName(call.getString("charset") ?: "UTF-8")
            } catch (unknown: IllegalArgumentException) {
                return call.reject("Unknown character set")
            }
        call.resolve(result(Base64.encodeToString(value.toByteArray(charset), Base64.NO_WRAP)))
    }

    private fun result(value: String): JSObject {
        val answer = JSObject()
        answer.put("value", value)
        return answer
    }
}
