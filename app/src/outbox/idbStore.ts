// The outbox's items in IndexedDB: they outlive a reload, closing the app and a restart of
// the browser. Photos are kept as the blobs that were picked.
import { openDB, type IDBPDatabase } from 'idb'
import type { OutboxItem, OutboxStore } from './outbox'

const DB_NAME = 'kelvra-outbox'
const ITEMS = 'items'

export async function idbStore(): Promise<OutboxStore> {
  if (typeof indexedDB === 'undefined') throw new Error('indexedDB unavailable')
  const db: IDBPDatabase = await openDB(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore(ITEMS, { keyPath: 'key' })
    },
  })
  return {
    all: () => db.getAll(ITEMS) as Promise<OutboxItem[]>,
    async put(item) {
      await db.put(ITEMS, item)
    },
    async delete(key) {
      await db.delete(ITEMS, key)
    },
  }
}
