// The code reader for browsers without a BarcodeDetector of their own (Chromium on Linux,
// Firefox, Safari): ZXing compiled to WebAssembly. This module is loaded only when the scanner
// opens, and the .wasm file is part of our own build, fetched from our own origin.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let prepared = false

export function createZxingDetector(): BarcodeDetector {
  if (!prepared) {
    prepared = true
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
      },
    })
  }
  return new BarcodeDetector({ formats: ['qr_code'] })
}
