/**
 * Answers the page's own first-screen script asked for before the app's code
 * arrived (index.html, built from first-screen/early.ts). The app takes each
 * one once, instead of asking again; a later load of the same address asks
 * the server anew.
 */
export const EARLY_KEY = '__dalloviEarly'

export type EarlyAnswers = Record<string, Promise<Response> | undefined>

/** The app-wide data's address, as the app asks for it. */
export function initAddress(appurl: string): string {
  return `${appurl}/quenza/common/init`
}

/**
 * Leaves the answer to a request asked before its page asks (a route's first
 * request, services/first-requests). `keepWaiting`: an answer already waiting
 * for `url` (asked at start by the first-screen script) stays the one to take;
 * otherwise this one replaces it, so no page takes an answer older than its own
 * opening. A failure is the page's to meet when it takes the answer.
 */
export function leaveEarly(url: string, ask: () => Promise<Response>, keepWaiting: boolean): void {
  const scope = globalThis as Record<string, unknown>
  const answers = (scope[EARLY_KEY] ??= {}) as EarlyAnswers
  if (keepWaiting && answers[url]) return
  const answer = ask()
  answer.catch(() => undefined)
  answers[url] = answer
}

/** The answer already asked for at `url`, once; undefined when there is none. */
export function takeEarly(url: string): Promise<Response> | undefined {
  const answers = (globalThis as Record<string, unknown>)[EARLY_KEY] as EarlyAnswers | undefined
  const answer = answers?.[url]
  if (answer) delete answers[url]
  return answer
}

/** Waits for an early answer, but no longer than the request's own time limit. */
export function untilAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const abort = (): void => reject(new DOMException('aborted', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
