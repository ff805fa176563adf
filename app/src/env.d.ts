/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Deployment settings written by /config.js before the bundle runs. */
interface KelvraConfig {
  backendBase: string
  fileServiceBase: string
  appCode: string
  appCodeType?: string
}

interface Window {
  KELVRA_CONFIG?: KelvraConfig
}
