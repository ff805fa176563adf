// The light check of whether the backend answers, for the network watch while it is out of
// reach. Any answer counts, whatever its status, so it works against any backend; "no-cors" lets
// a backend on another address answer without allowing this page to read it.
import { getConfig } from '@/config'
import { HEALTH_PATH } from '@kelvra/contract/routes'

export const PROBE_TIMEOUT_MS = 8_000

export async function probeBackend(): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS)
  try {
    await fetch(getConfig().backendBase + '/api' + HEALTH_PATH, { cache: 'no-store', mode: 'no-cors', credentials: 'omit', signal: controller.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
