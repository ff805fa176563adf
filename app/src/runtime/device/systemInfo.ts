// What the "system" reports about the device. In a browser there is no device id and no
// separate status bar; a native build supplies both.
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  screenWidth: number
  windowHeight: number
  deviceId?: string
}

export function detectPlatform(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({
    platform: detectPlatform(navigator.userAgent),
    statusBarHeight: 0,
    screenWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  })
}
