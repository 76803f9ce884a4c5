/**
 * The one timer a component keeps: at most one pending call, a one-off
 * (`after`) or a repeating one (`every`). Setting it again replaces what was
 * pending, and it stops with the component or effect scope that made it, so
 * no late call lands on a page that closed.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Timer {
  /** calls `fn` once, `ms` from now */
  after(ms: number, fn: () => void): void
  /** calls `fn` every `ms` until stopped */
  every(ms: number, fn: () => void): void
  stop(): void
  /** a call is still to come */
  pending(): boolean
}

export function useTimer(): Timer {
  let handle: ReturnType<typeof setTimeout> | null = null
  let repeats = false

  function stop(): void {
    if (handle === null) return
    if (repeats) clearInterval(handle)
    else clearTimeout(handle)
    handle = null
  }

  function after(ms: number, fn: () => void): void {
    stop()
    repeats = false
    handle = setTimeout(() => {
      handle = null
      fn()
    }, ms)
  }

  function every(ms: number, fn: () => void): void {
    stop()
    repeats = true
    handle = setInterval(fn, ms)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { after, every, stop, pending: () => handle !== null }
}
