// Picking, previewing and saving images.
import { showModal, showToast } from '../feedback'

export const MAX_IMAGE_SIDE = 1600

export interface ChosenImages {
  files: File[]
  tempFilePaths: string[]
}

/** Fits (w, h) inside a square of `max`, keeping the proportions; never enlarges. */
export function fitWithin(w: number, h: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(w, h, 1))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

async function compress(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file)
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    if (!blob) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() })
  } catch {
    // Not a picture the browser can decode: hand it on unchanged.
    return file
  }
}

export type ImageSource = 'album' | 'camera'

/**
 * Lets the user pick up to `count` images; they come back compressed to JPEG of at most 1600 px.
 * With the camera as the only source a phone opens the camera directly (one picture at a time);
 * platforms that cannot do that fall back to their own file chooser.
 */
export function chooseImage(opts: { count?: number; sourceType?: ImageSource[] } = {}): Promise<ChosenImages> {
  const cameraOnly = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  const count = cameraOnly ? 1 : Math.max(1, opts.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancel'))
    })
    input.addEventListener('change', async () => {
      const picked = Array.from(input.files ?? []).slice(0, count)
      done()
      if (picked.length === 0) {
        reject(new Error('cancel'))
        return
      }
      const files = await Promise.all(picked.map(compress))
      resolve({ files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    })
    input.click()
  })
}

/**
 * Full-screen preview; a long press offers to save the image, or calls `longPress` with the
 * pressed image's address when the caller offers its own actions.
 */
export async function previewImage(opts: { urls: string[]; current?: string | number; longPress?: (url: string) => void }): Promise<void> {
  if (opts.urls.length === 0) return
  const { showImagePreview } = await import('./imagePreview')
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  showImagePreview({
    images: opts.urls,
    startPosition: start,
    closeable: true,
    onLongPress: async (index: number) => {
      if (opts.longPress) return opts.longPress(opts.urls[index])
      const { confirm } = await showModal({ title: '', content: '保存图片到相册？', confirmText: '保存' })
      if (confirm) await saveImageToPhotosAlbum(opts.urls[index]).catch(() => showToast({ title: '保存失败，请重新尝试' }))
    },
  })
}

/**
 * Saves an image; in a browser that is a download. Rejects when the image's server answers
 * that it has no such image; an image that cannot be fetched from here (another origin) is
 * left to the browser's own download.
 */
export async function saveImageToPhotosAlbum(url: string): Promise<void> {
  const a = document.createElement('a')
  a.download = decodeURIComponent(url.split('?')[0].split('/').pop() || 'image.jpg')
  let objectUrl = ''
  let res: Response | undefined
  try {
    res = await fetch(url)
  } catch {
    a.href = url
  }
  if (res) {
    if (!res.ok) throw new Error(`image ${res.status}`)
    objectUrl = URL.createObjectURL(await res.blob())
    a.href = objectUrl
  }
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 10000)
}
