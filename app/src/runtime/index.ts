// Our stand-in for the phone runtime. Pages use these and nothing of the browser directly.
// The start-up code (main.ts, shell/, outbox/) imports the modules it needs one by one instead:
// through this index, everything named here (the device helpers, the timers) would travel in
// the entry, though only pages use it.
export type { Query } from './url'
export { parseUrl, buildUrl } from './url'
export { definePages, pageDef, isTabRoute, getEntryRoute, type PageDef, type PageLoader, type PageChrome, type TitleBar } from './pages'
export { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, getCurrentPages, setAppVisible } from './stack'
export { openUrl } from './open'
export { startHistorySync } from './history'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  setNavigationBarTitle,
  usePage,
  usePageFooter,
} from './lifecycle'
export { currentUser, getStorage, setStorage, removeStorage, initStorage, flushStorage } from './storage'
export { showToast, showModal, showLoading, hideLoading, loadFeedbackKit, type ToastOptions, type ModalOptions, type ModalResult } from './feedback'
export { usePageTimers, usePolling, createTickLoop, nextDelay, type PageTimers, type Polling, type TickLoop } from './timers'
export { getSystemInfo, type SystemInfo } from './device/systemInfo'
export { scanCode, type ScanResult } from './device/scan'
export { chooseImage, previewImage, saveImageToPhotosAlbum, type ChosenImages, type ImageSource } from './device/images'
export { getLocation, openAppSettings, type Location } from './device/location'
export { networkOnline, onNetworkBack } from './network'
export { default as RuntimeRoot } from './RuntimeRoot.vue'

/** A size in layout units (1/750 of the app's width) for inline styles. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}
