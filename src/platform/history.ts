/**
 * The browser address mirrors the top page as a hash address ("#/pages/...?..."),
 * which also works from a phone's local files.
 */

export interface HistoryMark {
  i: number
  tab: string
}

let expectedPops = 0

export const history = {
  write(mode: 'push' | 'replace', path: string, mark: HistoryMark): void {
    const url = `${location.pathname}${location.search}#${path}`
    const state = { dallovi: true, ...mark }
    if (mode === 'push') window.history.pushState(state, '', url)
    else window.history.replaceState(state, '', url)
  },
  goBack(n: number): void {
    if (n <= 0) return
    expectedPops++
    window.history.go(-n)
  },
  /** the hash address without "#" */
  address(): string {
    return location.hash.replace(/^#/, '')
  },
  state(): { i?: number; tab?: string } | null {
    const s: unknown = window.history.state
    if (s && typeof s === 'object' && 'dallovi' in s) return s as unknown as HistoryMark
    return null
  },
  /** Calls `moved` on a back or forward move made by the user, not by `goBack`. */
  listen(moved: (mark: { i?: number; tab?: string } | null) => void): () => void {
    const onPop = (event: PopStateEvent): void => {
      if (expectedPops > 0) {
        expectedPops--
        return
      }
      const s: unknown = event.state
      moved(s && typeof s === 'object' && 'dallovi' in s ? (s as unknown as HistoryMark) : null)
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  },
}
