/**
 * The code page's six boxes and its resend countdown, as composables. The boxes
 * take digits from the keypad; the sixth digit hands the code over and empties
 * the boxes at once, so a refused code can be typed again without waiting.
 */
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { onUnload } from '@/platform/page'

export const CODE_LENGTH = 6
export const RESEND_SECONDS = 60
/** "没有收到驗證碼？" shows once the count is below this (from the eleventh second on). */
export const HINT_BELOW = 50

export interface CodeEntry {
  /** the digits typed so far */
  code: Ref<string[]>
  /** the box (1 to 6) that takes the next digit */
  currentFocus: Ref<number>
  number(digit: unknown): void
  remove(): void
  empty(): void
}

export function useCodeEntry(submit: (captcha: string) => void): CodeEntry {
  const code = ref<string[]>([])
  const currentFocus = ref(1)

  function empty(): void {
    code.value = []
    currentFocus.value = 1
  }

  function number(digit: unknown): void {
    const d = String(digit ?? '')
    if (!/^\d$/.test(d)) return
    const next = [...code.value]
    next[currentFocus.value - 1] = d
    code.value = next
    if (currentFocus.value < CODE_LENGTH) {
      currentFocus.value++
      return
    }
    const captcha = next.join('')
    empty()
    submit(captcha)
  }

  function remove(): void {
    if (currentFocus.value <= 1) return
    currentFocus.value--
    code.value = code.value.slice(0, -1)
  }

  return { code, currentFocus, number, remove, empty }
}

export interface Countdown {
  /** seconds left */
  countdown: Ref<number>
  /** true while the timer runs */
  running: Ref<boolean>
  /** starts the 1000 ms ticks unless they already run */
  start(): void
  stop(): void
}

/**
 * A seconds countdown that stops itself at 0. Inside a page it is also stopped
 * when the page closes (or the component goes), so no tick outlives the page.
 */
export function useCountdown(seconds = RESEND_SECONDS): Countdown {
  const countdown = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  function start(): void {
    if (timer !== null) return
    running.value = true
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) {
    onUnload(stop)
    onUnmounted(stop)
  }

  return { countdown, running, start, stop }
}
