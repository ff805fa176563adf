// The handling flow's toasts keep the control kit's own duration, shorter than the app's usual one.
import { showToast } from '@/runtime'

export const KIT_TOAST_MS = 2000

export function flowToast(title: string): void {
  showToast({ title, duration: KIT_TOAST_MS })
}
