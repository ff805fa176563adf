// Deployment settings. The server that serves the app writes them into the
// page's settings element (JSON, read by loadConfig before the app starts);
// a host that serves the page as built leaves the element empty and serves
// /config.js, which sets window.KELVRA_CONFIG. An empty or missing base means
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

/** The id of the page's settings element. */
export const CONFIG_ELEMENT_ID = 'kelvra-config'
export const CONFIG_SCRIPT = '/config.js'

/** The settings the page carries in its settings element, or undefined when it carries none. */
export function inlineConfig(doc: Document): object | undefined {
  const text = doc.getElementById(CONFIG_ELEMENT_ID)?.textContent?.trim()
  if (!text) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * Makes the settings available before anything calls the backend: settings
 * already given (a config.js the page loads itself) stand; else the page's
 * settings element; else /config.js is fetched and run. A config.js that
 * fails to load leaves the defaults, and getConfig says what is missing.
 */
export function loadConfig(doc: Document = document): Promise<void> {
  // untyped: whatever a deployment wrote is checked by getConfig
  const w = doc.defaultView as unknown as { KELVRA_CONFIG?: unknown } | null
  if (!w || w.KELVRA_CONFIG !== undefined) return Promise.resolve()
  const inline = inlineConfig(doc)
  if (inline) {
    w.KELVRA_CONFIG = inline
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const script = doc.createElement('script')
    script.src = CONFIG_SCRIPT
    script.onload = script.onerror = () => resolve()
    doc.head.appendChild(script)
  })
}
