/**
 * The start-up pages' logic: the entry page's choice between countdown and
 * guide, its five-second countdown, and the no-network page's refresh.
 */
import { ref, type Ref } from 'vue'

export const LAUNCH_KEY = 'quenza:launch'
export const HOME_PATH = '/pages/pellra/index'
export const ENTRY_PATH = '/pages/pellra/pellra'
export const GUIDE_PATH = '/pages/pellra/guide'
export const NO_NETWORK_PATH = '/pages/pellra/no_network'
/** how long the entry page waits for the app-wide data before it decides */
export const COMMON_WAIT_MS = 3000
export const COUNTDOWN_SECONDS = 5
export const TICK_MS = 1000

export type LaunchStep =
  /** the flag is set: count down to the home tab */
  | { go: 'countdown'; storeFlag: false }
  /** the guide, storing the flag first only when told */
  | { go: 'guide'; storeFlag: boolean }

/**
 * The entry page's choice. `firstAdverts` is undefined while the app-wide data
 * is not loaded.
 * - the flag is set, or there are no first-launch adverts: a flag equal to
 *   true counts down; no flag goes to the guide without storing it (so a start
 *   interrupted on the guide shows the guide again);
 * - no flag and first-launch adverts: store the flag, then the guide;
 * - no flag and no app-wide data: store the flag, then the guide.
 */
export function launchStep(flag: unknown, firstAdverts: readonly unknown[] | undefined): LaunchStep {
  if (flag || (firstAdverts !== undefined && firstAdverts.length === 0)) {
    return flag === true ? { go: 'countdown', storeFlag: false } : { go: 'guide', storeFlag: false }
  }
  return { go: 'guide', storeFlag: true }
}

export interface Countdown {
  /** seconds left */
  left: Ref<number>
  /** starts the one-second ticks unless they run or the countdown has ended */
  start(): void
  /** ends at once (the skip button); later calls and ticks do nothing */
  finish(): void
  /** stops the ticks without ending (the page closes another way) */
  stop(): void
  running(): boolean
}

/**
 * A countdown of `seconds` one-second ticks; `onEnd` runs exactly once, at the
 * last tick or at `finish`, whichever comes first.
 */
export function createCountdown(onEnd: () => void, seconds = COUNTDOWN_SECONDS, tickMs = TICK_MS): Countdown {
  const left = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null
  let ended = false
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const finish = (): void => {
    stop()
    if (ended) return
    ended = true
    onEnd()
  }
  return {
    left,
    start() {
      if (timer !== null || ended) return
      timer = setInterval(() => {
        left.value = Math.max(0, left.value - 1)
        if (left.value <= 0) finish()
      }, tickMs)
    },
    finish,
    stop,
    running: () => timer !== null,
  }
}

export interface RefreshDeps {
  /** resolves true while there is a network */
  online(): Promise<boolean>
  /** the question after five failed taps; resolves false on cancel and on dismissal */
  ask(): Promise<boolean>
  /** "正在檢測網絡，請稍等" */
  wait(): void
  /** into the app: the home tab, then the app-wide data */
  enter(): void
}

export const FAILED_TAPS_BEFORE_QUESTION = 5

/**
 * The no-network page's refresh. Each tap counts; with a network back the app
 * is entered; the fifth failed tap asks whether to enter anyway, and a "no"
 * (or a dismissed question) starts the count again, so five more taps ask
 * again.
 */
export function createRefresh(deps: RefreshDeps): { number: Ref<number>; refresh(): Promise<void> } {
  const number = ref(0)
  let entered = false
  const enter = (): void => {
    if (entered) return
    entered = true
    deps.enter()
  }
  return {
    number,
    async refresh() {
      if (entered) return
      number.value += 1
      const count = number.value
      if (await deps.online()) {
        enter()
        return
      }
      if (count === FAILED_TAPS_BEFORE_QUESTION) {
        if (await deps.ask()) enter()
        else number.value = 0
        return
      }
      deps.wait()
    },
  }
}
