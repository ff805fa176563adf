// Placeholder surface of the runtime layer; the full implementation replaces this file.
export type Query = Record<string, string>
export declare function getStorage<T = unknown>(key: string): T | ''
export declare function setStorage(key: string, value: unknown): void
export declare function removeStorage(key: string): void
export declare function showToast(opts: { title: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number; url?: string }): void
export declare function showModal(opts: { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<{ confirm: boolean; cancel: boolean }>
export declare function showLoading(opts?: { title?: string; mask?: boolean }): void
export declare function hideLoading(): void
export declare function navigateTo(url: string): void
export declare function redirectTo(url: string): void
export declare function switchTab(url: string): void
export declare function reLaunch(url: string): void
export declare function navigateBack(delta?: number): void
