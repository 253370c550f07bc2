/**
 * The desktop scanner's QR decoder: a camera frame's pixels in, the text of the first QR code found
 * out (null when there is none). The benchmark measures it against jsQR (bench/qrDecode.ts).
 */
export type QrDecoder = (frame: ImageData) => Promise<string | null>;

/**
 * zxing-wasm with its WebAssembly file from this app's own server (never the library's default,
 * a public CDN): `wasm` is the file's address or its bytes. The library's script is fetched with
 * the first frame to decode, not with the first screen.
 */
export function zxingDecoder(wasm: string | ArrayBuffer): QrDecoder {
  let reader: Promise<typeof import('zxing-wasm/reader')> | null = null;
  const load = () => {
    reader ??= import('zxing-wasm/reader').then(
      (library) => {
        library.prepareZXingModule({
          overrides:
            typeof wasm === 'string'
              ? {
                  locateFile: (path: string, prefix: string) =>
                    path.endsWith('.wasm') ? wasm : prefix + path,
                }
              : { wasmBinary: wasm },
        });
        return library;
      },
      (error: unknown) => {
        // A failed fetch is tried again with the next frame.
        reader = null;
        throw error;
      },
    );
    return reader;
  };
  return async (frame) => {
    const { readBarcodes } = await load();
    const [found] = await readBarcodes(frame, {
      formats: ['QRCode'],
      maxNumberOfSymbols: 1,
      tryHarder: true,
    });
    return found?.isValid ? found.text : null;
  };
}
