// Code scanning: the camera with the browser's BarcodeDetector where there is one, and always a
// field to type the code (printed under every code label) as the fallback.
import type { ScanResult } from './scanPanel'

export type { ScanResult }

export function scanCode(): Promise<ScanResult> {
  return import('./scanPanel').then(({ openScanPanel }) => openScanPanel())
}
