import Capacitor
import Foundation
import Security

/// RSA with PKCS #1 v1.5 padding for a public key given as PEM or bare Base64 (SubjectPublicKeyInfo).
@objc(RsaEncryptorPlugin)
public class RsaEncryptorPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RsaEncryptorPlugin"
    public let jsName = "RsaEncryptor"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "encrypt", returnType: CAPPluginReturnPromise),
    ]

    @objc func encrypt(_ call: CAPPluginCall) {
        guard let message = call.getString("message") else { return call.reject("No message") }
        guard let pem = call.getString("publicKey") else { return call.reject("No public key") }
        let body = pem
            .replacingOccurrences(of: "-----[A-Z ]+-----", with: "", options: .regularExpression)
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
        guard let sealed = SecKeyCreateEncryptedData(key, .rsaEncryptionPKCS1, Data(message.utf8) as CFData, &error) else {
            return call.reject("The message cannot be encrypted")
        }
        call.resolve(["value": (sealed as Data).base64EncodedString()])
    }

    /// The RSAPublicKey inside a SubjectPublicKeyInfo, the form SecKeyCreateWithData takes; a key
    /// already in PKCS #1 form comes back as it is.
    private func pkcs1Key(_ der: Data) -> Data {
        let bytes = [UInt8](der)
        let rsaEncryption: [UInt8] = [0x06, 0x09, 0x2A, 0x86, 0x48, 0x86, 0xF7, 0x0D, 0x01, 0x01, 0x01]
        guard let start = (0...max(0, bytes.count - rsaEncryption.count)).first(where: {
            bytes.count >= rsaEncryption.count && Array(bytes[$0..<$0 + rsaEncryption.count]) == rsaEncryption
        }) else { return der }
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
