/**
 * Spies for the router moves a page makes. A page test puts them in place of
 * the real moves with
 *   vi.mock('@/platform/router', async (importOriginal) => ({
 *     ...(await importOriginal<typeof import('@/platform/router')>()),
 *     ...(await import('@/test/router-spies')).routerSpies,
 *   }))
 * and reads the calls through its own import of `routerSpies`.
 */
import { vi } from 'vitest'

export const routerSpies = {
  open: vi.fn((_url: string, _options?: object) => true),
  /** a page that replaces itself: the entry it replaces and the page that takes its place */
  redirectFrom: vi.fn((_entry: unknown, _url: string) => true),
  back: vi.fn(),
  switchTab: vi.fn((_path: string) => true),
}
