// Deployment settings. /config.js (written by whoever serves the app) sets
// window.KELVRA_CONFIG before the bundle runs. An empty or missing base means
// the app's own origin. The application code has no value of its own here: it
// is whatever the deployment's config.js gives, so changing it never needs a
// rebuild.

export interface AppConfig {
  /** Scheme and host of the backend; '' means the app's own origin. */
  backendBase: string
  /** Scheme and host of the file service; '' means the app's own origin. */
  fileServiceBase: string
  /** Application code sent with every backend call. */
  appCode: string
  /** Application code type sent with photo uploads; empty unless the deployment sets one. */
  appCodeType: string
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

// A base given as "https://host/" would otherwise produce "https://host//api".
function base(value: unknown): string {
  return text(value, '').trim().replace(/\/+$/, '')
}

let warned = false
function warnNoAppCode(): void {
  if (warned) return
  warned = true
  console.warn('[config] /config.js sets no appCode; backend calls carry an empty application code')
}

/** The settings as they stand now; read on every use so a test or a late config.js takes effect. */
export function getConfig(): AppConfig {
  // Read as untyped: config.js is edited by hand on deployment and may hold anything.
  const given = typeof window === 'undefined' ? undefined : (window as { KELVRA_CONFIG?: unknown }).KELVRA_CONFIG
  const raw: Partial<Record<keyof AppConfig, unknown>> = given !== null && typeof given === 'object' ? given : {}
  const appCode = text(raw.appCode, '').trim()
  if (!appCode) warnNoAppCode()
  return {
    backendBase: base(raw.backendBase),
    fileServiceBase: base(raw.fileServiceBase),
    appCode,
    appCodeType: text(raw.appCodeType, '').trim(),
  }
}
