/*
 * Tests cacheSize and clearCache on a made-up phone folder tree and on a made-up browser
 * CacheStorage. The native record switches between the two, supplies the tree that readdir lists
 * and collects what was removed, so each phone test sets its own tree first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  on: false,
  tree: {} as Record<string, Record<string, number | 'dir'>>,
  removed: [] as string[],
}))

vi.mock('./device', () => ({ isNative: () => native.on }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The tree is keyed by the full path from the cache root, which is the empty string. A folder
    // reports 4096 bytes of its own, so counting it would spoil the expected sum.
    readdir: async ({ path }: { path: string }) => {
      const dir = native.tree[path]
      if (!dir) throw new Error('no such folder')
      return {
        files: Object.entries(dir).map(([name, v]) => ({
          name,
          type: v === 'dir' ? 'directory' : 'file',
          size: v === 'dir' ? 4096 : v,
          mtime: 0,
        })),
      }
    },
    rmdir: async ({ path, recursive }: { path: string; recursive: boolean }) =>
      void native.removed.push(`dir:${path}:${recursive}`),
    deleteFile: async ({ path }: { path: string }) => {
      // Thrown in an async function, this is a rejected promise, which clearCache catches for each
      // entry.
      if (path === 'locked.bin') throw new Error('busy')
      native.removed.push(`file:${path}`)
    },
  },
}))

import { cacheSize, clearCache } from './cache'

/**
 * Each cache name maps to a list of body texts. A body travels in the request's header b, from
 * which match builds the response again.
 */
function fakeCaches(entries: Record<string, string[]>): CacheStorage {
  const store = new Map(Object.entries(entries))
  return {
    keys: async () => [...store.keys()],
    open: async (name: string) =>
      ({
        keys: async () =>
          (store.get(name) ?? []).map((body, i) => new Request(`http://x/${i}`, { headers: { b: body } })),
        match: async (req: Request) => new Response(req.headers.get('b')),
      }) as unknown as Cache,
    delete: async (name: string) => store.delete(name),
  } as unknown as CacheStorage
}

afterEach(() => {
  native.on = false
  native.removed = []
  vi.unstubAllGlobals()
})

describe('the phone cache folder', () => {
  it('adds up the files of every folder, not the folder entries themselves', async () => {
    native.on = true
    native.tree = {
      '': { 'a.png': 1000, pics: 'dir' },
      pics: { 'b.png': 500, deep: 'dir' },
      'pics/deep': { 'c.png': 36 },
    }
    // 1000 + 500 + 36, with the last file two folders deep; neither folder adds its 4096.
    expect(await cacheSize()).toBe(1536)
  })

  it('removes every entry, folders with their content, and goes on past one that cannot go', async () => {
    native.on = true
    native.tree = { '': { 'locked.bin': 1, pics: 'dir', 'a.png': 2 } }
    await clearCache()
    // The locked file comes first, so the two removals after it show that the loop went on.
    expect(native.removed).toEqual(['dir:pics:true', 'file:a.png'])
  })

  it('counts 0 when the folder cannot be read', async () => {
    native.on = true
    native.tree = {}
    expect(await cacheSize()).toBe(0)
  })
})

describe('the browser cache', () => {
  it('adds up the cached answers and empties every cache', async () => {
    const store = fakeCaches({ pictures: ['x'.repeat(1000), 'y'.repeat(24)], pages: ['z'.repeat(512)] })
    vi.stubGlobal('caches', store)
    expect(await cacheSize()).toBe(1536)
    await clearCache()
    expect(await store.keys()).toEqual([])
    expect(await cacheSize()).toBe(0)
  })
})
