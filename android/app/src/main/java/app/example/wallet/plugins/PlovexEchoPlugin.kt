package app.example.wallet.plugins

import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.Charset
import java.nio.charset.CodingErrorAction
import java.security.GeneralSecurityException
import java.security.KeyFactory
import java.security.spec.X509EncodedKeySpec
import javax.crypto.Cipher

/**
 * The echo service offered to the remote module: the text back, a password in RSA PKCS #1 v1.5
 * with a SubjectPublicKeyInfo key (PEM or bare Base64), and Base64 of a text's bytes in UTF-8 or
 * ISO-8859-1. The same answers as the web layer gives on the desktop.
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
        val password = call.getString("password") ?: return call.reject("No password")
        val pem = call.getString("publicKey") ?: return call.reject("No public key")
        try {
            val body = pem.replace(Regex("-----(BEGIN|END) PUBLIC KEY-----"), "").replace(Regex("\\s"), "")
            val publicKey = X509EncodedKeySpec(Base64.decode(body, Base64.DEFAULT))
            val cipher = Cipher.getInstance("RSA/ECB/PKCS1Padding")
            cipher.init(Cipher.ENCRYPT_MODE, KeyFactory.getInstance("RSA").generatePublic(publicKey))
            call.resolve(result(Base64.encodeToString(cipher.doFinal(password.toByteArray(Charsets.UTF_8)), Base64.NO_WRAP)))
        } catch (failed: GeneralSecurityException) {
            // A key that is no RSA public key, or a password longer than the key allows.
            call.reject("The password cannot be encrypted: ${failed.message}")
        } catch (bad: IllegalArgumentException) {
            call.reject("The public key is not valid")
        }
    }

    @PluginMethod
    fun base64Encode(call: PluginCall) {
        val text = call.getString("text") ?: return call.reject("No text")
        val name = call.getString("charset") ?: ""
        val charset =
            when (name.trim().uppercase()) {
                "UTF-8", "UTF8" -> Charsets.UTF_8
                "ISO-8859-1", "LATIN1" -> Charsets.ISO_8859_1
                else -> return call.reject("unknown charset \"$name\"")
            }
        try {
            call.resolve(result(Base64.encodeToString(strictly(text, charset), Base64.NO_WRAP)))
        } catch (unfit: CharacterCodingException) {
            call.reject("$name cannot hold the text")
        }
    }

    /** The text's bytes, refusing a character the character set cannot hold instead of writing "?". */
    private fun strictly(text: String, charset: Charset): ByteArray {
        val encoder =
            charset.newEncoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
        val buffer: ByteBuffer = encoder.encode(CharBuffer.wrap(text))
        return ByteArray(buffer.remaining()).also { buffer.get(it) }
    }

    private fun result(value: String): JSObject {
        val answer = JSObject()
        answer.put("value", value)
        return answer
    }
}
