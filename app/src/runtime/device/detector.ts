// Which code reader the scanner uses: the browser's own BarcodeDetector when it reads QR codes,
// else the ZXing reader, fetched only now.
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

interface NativeDetectorClass {
  new (opts?: { formats?: string[] }): CodeDetector
  getSupportedFormats?: () => Promise<readonly string[]>
}

export async function createDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native) {
    try {
      const formats = (await Native.getSupportedFormats?.()) ?? []
      if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] })
    } catch {
      // fall through to our own reader
    }
  }
  const { createZxingDetector } = await import('./zxingDetector')
  return createZxingDetector()
}

export type CameraProblem = 'denied' | 'missing' | 'failed'

/** What a refused getUserMedia means for the person holding the phone. */
export function cameraProblem(err: unknown): CameraProblem {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'missing'
  return 'failed'
}

export const CAMERA_TEXT: Record<CameraProblem | 'starting', string> = {
  starting: '正在打开相机…',
  denied: '相机未获允许，请输入设备上的编码',
  missing: '未找到可用的相机，请输入设备上的编码',
  failed: '相机无法打开，请输入设备上的编码',
}
