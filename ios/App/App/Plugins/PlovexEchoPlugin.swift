import Capacitor
import CryptoKit
import Foundation

/// The echo service offered to the remote module; the same answers as the Android side: the text
/// back, a password sealed with HMAC-SHA256 under SHA-256 of the key (Base64), and Base64 of a text
/// in a named character set.
@objc(PlovexEchoPlugin)
public class PlovexEchoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PlovexEchoPlugin"
    public let jsName = "PlovexEcho"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "echo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "encryptPassword", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "base64Encode", returnType: CAPPluginReturnPromise),
    ]

    @objc func echo(_ call: CAPPluginCall) {
        guard let value = call.getString("value") else { return call.reject("No text to echo") }
        call.resolve(["value": value])
    }

    @objc func encryptPassword(_ call: CAPPluginCall) {
        guard let value = call.getString("value") else { return call.reject("No password") }
        guard let key = call.getString("key"), !key.isEmpty else { return call.reject("No key") }
        let secret = SymmetricKey(data: SHA256.hash(data: Data(key.utf8)))
        let seal = HMAC<SHA256>.authenticationCode(for: Data(value.utf8), using: secret)
        call.resolve(["value": Data(seal).base64EncodedString()])
    }

    @objc func base64Encode(_ call: CAPPluginCall) {
        guard let value = call.getString("value") else { return call.reject("No text") }
        let name = call.getString("charset") ?? "UTF-8"
        let named = CFStringConvertIANACharSetNameToEncoding(name as CFString)
        guard named != kCFStringEncodingInvalidId,
              let bytes = value.data(using: String.Encoding(rawValue: CFStringConvertEncodingToNSStringEncoding(named)))
        else { return call.reject("Unknown character set") }
        call.resolve(["value": bytes.base64EncodedString()])
    }
}
