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
        // SecKeyCreateWithData takes the PKCS #1 key inside the SubjectPublicKeyInfo as well as the whole.
        guard let der = Data(base64Encoded: body) else { return call.reject("The public key is not valid") }
        let attributes: [String: Any] = [
            kSecAttrKeyType as String: kSecAttrKeyTypeRSA,
            kSecAttrKeyClass as String: kSecAttrKeyClassPublic,
        ]
        var error: Unmanaged<CFError>?
        guard let key = SecKeyCreateWithData(der as CFData, attributes as CFDictionary, &error) else {
            return call.reject("The public key is not valid")
        }
        guard let sealed = SecKeyCreateEncryptedData(key, .rsaEncryptionPKCS1, Data(message.utf8) as CFData, &error) else {
            return call.reject("The message cannot be encrypted")
        }
        call.resolve(["value": (sealed as Data).base64EncodedString()])
    }
}
