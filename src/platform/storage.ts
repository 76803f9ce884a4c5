/**
 * Local key-value storage. Callers read synchronously from an in-memory view that
 * `initStorage` fills at launch; every write goes through to the device.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

const PREFIX = 'dallovi.'
const memory = new Map<string, string>()
let ready = false

function native(): boolean {
  return Capacitor.isNativePlatform()
}

function webStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Loads everything stored on the device into memory. Safe to call twice. */
export async function initStorage(): Promise<void> {
  if (ready) return
  if (native()) {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      if (!key.startsWith(PREFIX)) continue
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key.slice(PREFIX.length), value)
    }
  } else {
    const store = webStore()
    if (store) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key?.startsWith(PREFIX)) {
          const value = store.getItem(key)
          if (value !== null) memory.set(key.slice(PREFIX.length), value)
        }
      }
    }
  }
  ready = true
}

function persist(key: string, value: string | null): void {
  if (native()) {
    const op =
      value === null ? Preferences.remove({ key: PREFIX + key }) : Preferences.set({ key: PREFIX + key, value })
    op.catch(() => undefined)
    return
  }
  try {
    if (value === null) webStore()?.removeItem(PREFIX + key)
    else webStore()?.setItem(PREFIX + key, value)
  } catch {
    // storage full or blocked: the in-memory view still serves this run
  }
}

/** The stored value, parsed from JSON; undefined when absent or unreadable. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = memory.get(key)
  if (raw === undefined) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  const raw = JSON.stringify(value)
  if (raw === undefined) return removeStorage(key)
  memory.set(key, raw)
  persist(key, raw)
}

export function removeStorage(key: string): void {
  memory.delete(key)
  persist(key, null)
}

/** Every key held, for the cache page. */
export function storageKeys(): string[] {
  return [...memory.keys()]
}

/** Test hook: forget the in-memory view. */
export function resetStorageForTest(): void {
  memory.clear()
  ready = false
}
