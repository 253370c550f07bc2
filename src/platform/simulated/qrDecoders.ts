/**
 * The two QR decoders the desktop scanner was measured with, behind one shape: a camera frame's
 * pixels in, the text of the first QR code found out (null when there is none). The scanner uses
 * `zxingDecoder`; `jsqrDecoder` stays for the benchmark that compares them (bench/qrDecode.ts).
 */
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

export type QrDecoder = (frame: ImageData) => Promise<string | null>;

/**
 * zxing-wasm with its WebAssembly file from this app's own server (never the library's default,
 * a public CDN): `wasm` is the file's address or its bytes.
 */
export function zxingDecoder(wasm: string | ArrayBuffer): QrDecoder {
  prepareZXingModule({
    overrides:
      typeof wasm === 'string'
        ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) }
        : { wasmBinary: wasm },
  });
  return async (frame) => {
    const [found] = await readBarcodes(frame, {
      formats: ['QRCode'],
      maxNumberOfSymbols: 1,
      tryHarder: true,
    });
    return found?.isValid ? found.text : null;
  };
}

export function jsqrDecoder(): QrDecoder {
  return async (frame) =>
    jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
