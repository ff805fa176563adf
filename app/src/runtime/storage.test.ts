/*
 * Exercises the storage interface against real localStorage, with credentials passing through
 * encryption. Calling initStorage again plays the part of an app restart: values must then come
 * back from what was written. Sealed writes finish asynchronously, so tests flush before they
 * inspect storage or restart.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { initStorage, flushStorage, getStorage, setStorage, removeStorage } from './storage'
import { memoryKeys } from './secureStore'

// One key for the whole file stands for the key kept in the device's key store across restarts.
const keys = memoryKeys()

/**
 * Joins every stored key and value into one string, so a leaked secret is found under whatever
 * name it was written.
 */
function atRest(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n')
}

beforeEach(async () => {
  localStorage.clear()
  await initStorage(keys)
})

describe('storage', () => {
  it('keeps JSON values and answers "" for a missing key', () => {
    const menu = [{ menuId: 'm1', menuName: '运维', selectUrl: '', unselectUrl: '', sonDtos: [] }]
    setStorage('tabBarMenu', menu)
    setStorage('$isLogin', 1)
    // A string of digits must come back as a string, unlike the number 1 above.
    setStorage('mobile', '13800000000')
    expect(getStorage('tabBarMenu')).toEqual([{ menuId: 'm1', menuName: '运维', selectUrl: '', unselectUrl: '', sonDtos: [] }])
    expect(getStorage('$isLogin')).toBe(1)
    expect(getStorage('mobile')).toBe('13800000000')
    expect(getStorage('userName')).toBe('')
    removeStorage('mobile')
    expect(getStorage('mobile')).toBe('')
  })

  it('never holds a credential in plain text at rest, and reads it back after a restart', async () => {
    const secrets = { 'token-token': 'tok-0123456789abcdef', 'token-refreshToken': 'ref-fedcba', loginPassword: 'Pa55-word', $pwd: 'Remembered-9' } as const
    for (const [k, v] of Object.entries(secrets)) setStorage(k as keyof typeof secrets, v)
    // readable at once through the synchronous interface
    expect(getStorage('token-token')).toBe(secrets['token-token'])
    // Without this wait the sealed entries might not be written yet, and the plain-text check
    // would prove nothing.
    await flushStorage()
    const stored = atRest()
    for (const [k, v] of Object.entries(secrets)) {
      expect(stored).not.toContain(v)
      expect(localStorage.getItem(k)).toBeNull()
    }
    await initStorage(keys)
    for (const [k, v] of Object.entries(secrets)) expect(getStorage(k as keyof typeof secrets)).toBe(v)
  })

  it('applies quick successive writes in order', async () => {
    // The four calls finish before the first queued write runs, and each write seals the value
    // current at that time, so "third" is what lands.
    setStorage('token-token', 'first')
    setStorage('token-token', 'second')
    removeStorage('token-token')
    setStorage('token-token', 'third')
    await flushStorage()
    await initStorage(keys)
    expect(getStorage('token-token')).toBe('third')
    removeStorage('token-token')
    await flushStorage()
    await initStorage(keys)
    expect(getStorage('token-token')).toBe('')
  })

  it('takes over a plain credential found at rest and removes the plain copy', async () => {
    localStorage.setItem('token-token', JSON.stringify('planted-token'))
    await initStorage(keys)
    expect(getStorage('token-token')).toBe('planted-token')
    // No flush is needed before this check, since SecureStore.init waits for its own writes,
    // including the sealed copy of the adopted value.
    expect(atRest()).not.toContain('planted-token')
  })

  it('drops a value sealed under a key that is gone instead of failing', async () => {
    setStorage('loginPassword', 'secret')
    await flushStorage()
    // A fresh provider makes a different key, so AES-GCM decryption throws; init catches that,
    // deletes the sealed entry and leaves the value missing, which reads as "".
    await initStorage(memoryKeys())
    expect(getStorage('loginPassword')).toBe('')
  })
})
