/**
 * The desktop scanner's QR decoder: a camera frame's pixels in, the text of the first QR code found
 * out (null when there is none). The benchmark measures it against jsQR (bench/qrDecode.ts).
 */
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
