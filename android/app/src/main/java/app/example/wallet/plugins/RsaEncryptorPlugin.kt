package app.example.wallet.plugins

import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.security.GeneralSecurityException
import java.security.KeyFactory
import java.security.spec.X509EncodedKeySpec
import javax.crypto.Cipher

/** RSA with PKCS #1 v1.5 padding for a public key given as PEM or bare Base64 (SubjectPublicKeyInfo). */
@CapacitorPlugin(name = "RsaEncryptor")
class RsaEncryptorPlugin : Plugin() {
    @PluginMethod
    fun encrypt(call: PluginCall) {
        val message = call.getString("message") ?: return call.reject("No message")
        val pem = call.getString("publicKey") ?: return call.reject("No public key")
        try {
            val body = pem.replace(Regex("-----[A-Z ]+-----"), "").replace(Regex("\\s"), "")
            val key = KeyFactory.getInstance("RSA").generatePublic(X509EncodedKeySpec(Base64.decode(body, Base64.DEFAULT)))
            val cipher = Cipher.getInstance("RSA/ECB/PKCS1Padding")
            cipher.init(Cipher.ENCRYPT_MODE, key)
            val answer = JSObject()
            answer.put("value", Base64.encodeToString(cipher.doFinal(message.toByteArray()), Base64.NO_WRAP))
            call.resolve(answer)
        } catch (failed: GeneralSecurityException) {
            call.reject("The message cannot be encrypted: ${failed.message}")
        } catch (bad: IllegalArgumentException) {
            call.reject("The public key is not valid")
        }
    }
}
