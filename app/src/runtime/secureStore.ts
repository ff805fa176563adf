// Protected storage for credentials. Values are held in memory for the synchronous API and
// written through, encrypted, to localStorage: AES-GCM under a non-extractable key that lives in
// IndexedDB, so what sits at rest is never the plain text and the key cannot be read out.

export interface KeyProvider {
  /** The encryption key, created on first use. */
  getKey(): Promise<CryptoKey>
}

const PREFIX = 'kelvra.secure.'
const DB_NAME = 'kelvra-keystore'
const STORE = 'keys'
const KEY_ID = 'credentials'

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Keeps the CryptoKey itself in IndexedDB (structured clone keeps it non-extractable). */
export const indexedDbKeys: KeyProvider = {
  async getKey() {
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    const db = await idbRequest(open)
    try {
      const found = (await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined
      if (found) return found
      const key = await newKey()
      await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
      return key
    } finally {
      db.close()
    }
  },
}

/** A key that lives only as long as the page; for tests. */
export function memoryKeys(): KeyProvider {
  let key: Promise<CryptoKey> | null = null
  return { getKey: () => (key ??= newKey()) }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export class SecureStore {
  private values = new Map<string, string>()
  private key: CryptoKey | null = null
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly names: readonly string[],
    private readonly backing: Storage,
  ) {}

  /**
   * Reads and decrypts every protected value into memory. A plain value left under the key's own
   * name (written by an older build or by hand) is taken over and removed from plain storage.
   * Without Web Crypto (an insecure origin) credentials live in memory only.
   */
  async init(keys: KeyProvider): Promise<void> {
    try {
      this.key = await keys.getKey()
    } catch (err) {
      console.warn('[storage] protected storage unavailable; credentials are kept for this session only', err)
      this.key = null
    }
    for (const name of this.names) {
      const plain = this.backing.getItem(name)
      if (plain !== null) {
        this.backing.removeItem(name)
        this.values.set(name, plain)
        this.persist(name)
        continue
      }
      const sealed = this.backing.getItem(PREFIX + name)
      if (sealed === null || !this.key) continue
      try {
        const bytes = fromBase64(sealed)
        const iv = bytes.slice(0, 12)
        const data = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, this.key, bytes.slice(12))
        this.values.set(name, new TextDecoder().decode(data))
      } catch {
        // Sealed under a key we no longer have (site data partly cleared): the value is lost.
        this.backing.removeItem(PREFIX + name)
      }
    }
    await this.flush()
  }

  has(name: string): boolean {
    return this.names.includes(name)
  }

  get(name: string): string | null {
    return this.values.get(name) ?? null
  }

  set(name: string, text: string): void {
    this.values.set(name, text)
    this.persist(name)
  }

  remove(name: string): void {
    this.values.delete(name)
    this.persist(name)
  }

  /** Resolves when every write so far has reached storage. */
  flush(): Promise<void> {
    return this.queue
  }

  private persist(name: string): void {
    // Writes run one after another, each sealing the value current when it runs, so the last
    // write always wins even if encryption calls overlap.
    this.queue = this.queue.then(async () => {
      const text = this.values.get(name)
      if (text === undefined || !this.key) {
        this.backing.removeItem(PREFIX + name)
        return
      }
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(text)))
        const sealed = new Uint8Array(iv.length + data.length)
        sealed.set(iv)
        sealed.set(data, iv.length)
        this.backing.setItem(PREFIX + name, toBase64(sealed))
      } catch (err) {
        console.error('[storage] could not write protected value', err)
      }
    })
  }
}
