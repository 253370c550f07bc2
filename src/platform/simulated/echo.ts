/** The echo service on the desktop, in the web layer: no native bridge to ask. */
import type { EchoPort } from '../ports/echo.ts';
import type { RsaPort } from '../ports/rsa.ts';
import { base64 } from './rsa.ts';

/**
 * Writes one byte per UTF-16 unit: "é" (0xE9) fits, while "€" (0x20AC) is above 0xFF and throws
 * rather than being cut to a wrong byte.
 */
function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error(`ISO-8859-1 cannot hold the character at ${i}`);
    bytes[i] = code;
  }
  return bytes;
}

export function createEcho(rsa: RsaPort): EchoPort {
  return {
    echo: async (text) => text,
    encryptPassword: (password, publicKey) => rsa.encrypt(password, publicKey),
    // The charset name is matched without regard to case or outer spaces. The choice changes the
    // bytes: "é" is two bytes in UTF-8 and one in ISO-8859-1. An unknown name rejects.
    async base64Encode(text, charset) {
      const name = charset.trim().toUpperCase();
      if (name === 'UTF-8' || name === 'UTF8') return base64(new TextEncoder().encode(text));
      if (name === 'ISO-8859-1' || name === 'LATIN1') return base64(latin1(text));
      throw new Error(`unknown charset "${charset}"`);
    },
  };
}
