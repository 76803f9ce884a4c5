/**
 * The app's cache: its size in bytes and clearing it. On the phone it is the
 * app's cache folder (every entry, folders with all their content); in a
 * browser it is what the app put into the browser's Cache Storage. Stored
 * settings and the logged-in user are not cache and stay.
 */
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem'
import { isNative } from './device'

function join(dir: string, name: string): string {
  return dir ? `${dir}/${name}` : name
}

async function entries(path: string): Promise<FileInfo[]> {
  try {
    return (await Filesystem.readdir({ directory: Directory.Cache, path })).files
  } catch {
    return []
  }
}

async function folderSize(path: string): Promise<number> {
  let total = 0
  for (const entry of await entries(path)) {
    if (entry.type === 'directory') total += await folderSize(join(path, entry.name))
    else total += Number.isFinite(entry.size) && entry.size > 0 ? entry.size : 0
  }
  return total
}

function browserCaches(): CacheStorage | null {
  return typeof caches !== 'undefined' ? caches : null
}

async function browserCacheSize(store: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/** Bytes held in the app's cache; 0 when it cannot be read. */
export async function cacheSize(): Promise<number> {
  try {
    if (isNative()) return await folderSize('')
    const store = browserCaches()
    return store ? await browserCacheSize(store) : 0
  } catch (error) {
    console.warn('[cache] size not readable', error instanceof Error ? error.message : '')
    return 0
  }
}

/** Empties the app's cache; an entry that cannot be removed is left and the rest goes on. */
export async function clearCache(): Promise<void> {
  if (isNative()) {
    for (const entry of await entries('')) {
      const path = entry.name
      const remove =
        entry.type === 'directory'
          ? Filesystem.rmdir({ directory: Directory.Cache, path, recursive: true })
          : Filesystem.deleteFile({ directory: Directory.Cache, path })
      await remove.catch(() => undefined)
    }
    return
  }
  const store = browserCaches()
  if (!store) return
  for (const name of await store.keys().catch(() => [] as string[])) await store.delete(name).catch(() => false)
}
