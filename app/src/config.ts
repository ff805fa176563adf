// Deployment settings. /config.js (written by whoever serves the app) sets
// window.KELVRA_CONFIG before the bundle runs; anything it leaves out falls
// back to the defaults below, so a bare build still talks to its own origin.

export interface AppConfig {
  /** Scheme and host of the backend; '' means the app's own origin. */
  backendBase: string
  /** Scheme and host of the file service; '' means the app's own origin. */
  fileServiceBase: string
  /** Application code sent with every backend call. */
  appCode: string
}

const DEFAULTS: AppConfig = {
  backendBase: '',
  fileServiceBase: '',
  appCode: 'd260530264',
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

// A base given as "https://host/" would otherwise produce "https://host//api".
function base(value: unknown): string {
  return text(value, '').trim().replace(/\/+$/, '')
}

/** The settings as they stand now; read on every use so a test or a late config.js takes effect. */
export function getConfig(): AppConfig {
  // Read as untyped: config.js is edited by hand on deployment and may hold anything.
  const given = typeof window === 'undefined' ? undefined : (window as { KELVRA_CONFIG?: unknown }).KELVRA_CONFIG
  const raw: Partial<Record<keyof AppConfig, unknown>> = given !== null && typeof given === 'object' ? given : {}
  const appCode = text(raw.appCode, '').trim()
  return {
    backendBase: base(raw.backendBase),
    fileServiceBase: base(raw.fileServiceBase),
    appCode: appCode || DEFAULTS.appCode,
  }
}
