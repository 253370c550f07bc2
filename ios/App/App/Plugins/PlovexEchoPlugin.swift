import Capacitor
import Foundation
import Security

/// The echo service offered to the remote module, with the same answers as the Android side and the
/// web layer: the text back, a password in RSA PKCS #1 v1.5 with a SubjectPublicKeyInfo key (PEM or
/// bare Base64), and Base64 of a text's bytes in UTF-8 or ISO-8859-1.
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
        guard let password = call.getString("password") else { return call.reject("No password") }
        guard let pem = call.getString("publicKey") else { return call.reject("No public key") }
        let body = pem
            .replacingOccurrences(of: "-----(BEGIN|END) PUBLIC KEY-----", with: "", options: .regularExpression)
            .components(separatedBy: .whitespacesAndNewlines).joined()
        guard let der = Data(base64Encoded: body) else { return call.reject("The public key is not valid") }
        let attributes: [String: Any] = [
            kSecAttrKeyType as String: kSecAttrKeyTypeRSA,
            kSecAttrKeyClass as String: kSecAttrKeyClassPublic,
        ]
        var error: Unmanaged<CFError>?
        guard let key = SecKeyCreateWithData(pkcs1Key(der) as CFData, attributes as CFDictionary, &error) else {
            return call.reject("The public key is not valid")
        }
        // Rejected here too: a password longer than the key allows.
        guard let sealed = SecKeyCreateEncryptedData(key, .rsaEncryptionPKCS1, Data(password.utf8) as CFData, &error) else {
            return call.reject("The password cannot be encrypted")
        }
        call.resolve(["value": (sealed as Data).base64EncodedString()])
    }

    @objc func base64Encode(_ call: CAPPluginCall) {
        guard let text = call.getString("text") else { return call.reject("No text") }
        let name = call.getString("charset") ?? ""
        let encoding: String.Encoding
        switch name.trimmingCharacters(in: .whitespaces).uppercased() {
        case "UTF-8", "UTF8": encoding = .utf8
        case "ISO-8859-1", "LATIN1": encoding = .isoLatin1
        default: return call.reject("unknown charset \"\(name)\"")
        }
        // No lossy conversion: a character the set cannot hold is refused, not replaced.
        guard let bytes = text.data(using: encoding, allowLossyConversion: false) else {
            return call.reject("\(name) cannot hold the text")
        }
        call.resolve(["value": bytes.base64EncodedString()])
    }

    /// The RSAPublicKey inside a SubjectPublicKeyInfo, the form SecKeyCreateWithData takes; a key
    /// already in PKCS #1 form comes back as it is.
    private func pkcs1Key(_ der: Data) -> Data {
        let bytes = [UInt8](der)
        let rsaEncryption: [UInt8] = [0x06, 0x09, 0x2A, 0x86, 0x48, 0x86, 0xF7, 0x0D, 0x01, 0x01, 0x01]
        guard bytes.count > rsaEncryption.count,
              let start = (0...(bytes.count - rsaEncryption.count)).first(where: {
                  Array(bytes[$0..<$0 + rsaEncryption.count]) == rsaEncryption
              })
        else { return der }
        var i = start + rsaEncryption.count
        if i + 1 < bytes.count, bytes[i] == 0x05, bytes[i + 1] == 0x00 { i += 2 }
        guard i + 1 < bytes.count, bytes[i] == 0x03 else { return der }
        i += 1
        var length = Int(bytes[i])
        i += 1
        if length & 0x80 != 0 {
            let count = length & 0x7F
            guard count <= 4, i + count <= bytes.count else { return der }
            length = 0
            for _ in 0..<count {
                length = (length << 8) | Int(bytes[i])
                i += 1
            }
        }
        // The bit string's first byte counts its unused bits: 0 for a key.
        guard length > 1, i + length <= bytes.count, bytes[i] == 0x00 else { return der }
        return Data(bytes[(i + 1)..<(i + length)])
    }
}
