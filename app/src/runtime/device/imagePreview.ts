// Loaded on demand: the preview is only needed once an image is tapped.
import { showImagePreview as vantPreview } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewOptions {
  images: string[]
  startPosition: number
  closeable: boolean
  onLongPress: (index: number) => void
}

export function showImagePreview(opts: PreviewOptions): void {
  vantPreview({
    images: opts.images,
    startPosition: opts.startPosition,
    closeable: opts.closeable,
    onLongPress: ({ index }: { index: number }) => opts.onLongPress(index),
  } as Parameters<typeof vantPreview>[0])
}
