// The checks of the two handling steps and what the handling sends.
import { UPLOAD_RUNNING } from './components/uploadRunning'

export interface HandlingInput {
  /** the chosen handling result's codeValue, '' until chosen */
  deviceId: string
  /** the description */
  value: string
  /** the photos after the repair */
  fileList: string[]
  /** photos after the repair taken without signal, not uploaded yet */
  held?: File[]
}

/**
 * The first failed check of the result step, or null. A photo still uploading comes first, as on
 * the on-site step: its thumbnail is on screen while it has no record yet.
 */
export function resultStepError(input: HandlingInput, uploading = false): string | null {
  if (uploading) return UPLOAD_RUNNING
  if (String(input.deviceId ?? '') === '') return '请选择判定设备问题'
  if (input.value.trim() === '') return '请输入故障处理详情描述'
  if (input.fileList.length + (input.held?.length ?? 0) === 0) return '至少上传一张处理后图片'
  return null
}

export const ON_SITE_MISSING = '至少上传一张现场照片'

/** The photo list sent with a handling: the on-site photos first, then those after the repair. */
export function joinPhotos(onSite: readonly string[], result: readonly string[]): string {
  return [...onSite, ...result].join(',')
}

/**
 * Photos taken without signal, each with its place in the photo list once uploaded: the on-site
 * ones after the on-site photos already uploaded, those after the repair at the end, so the
 * list keeps the on-site photos first however the photos were taken.
 */
export function heldInPlace(onSite: { paths: readonly string[]; held: readonly File[] }, result: { paths: readonly string[]; held: readonly File[] }): Array<{ blob: File; name: string; at: number }> {
  const resultFrom = onSite.paths.length + onSite.held.length + result.paths.length
  const place = (file: File, at: number) => ({ blob: file, name: file.name || 'image.jpg', at })
  return [...onSite.held.map((f, i) => place(f, onSite.paths.length + i)), ...result.held.map((f, i) => place(f, resultFrom + i))]
}
