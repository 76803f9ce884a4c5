/**
 * One spy of the UI imperatives for component and page tests: it records what the
 * user would have been told or asked, in order, and answers as the test says. A file
 * takes it with
 *
 * ```ts
 * vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))
 * // or, where the test reads the real loading overlay from the page:
 * vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi({ realLoading: true })))
 * ```
 *
 * and reads `ui`; the setup empties it before every test.
 */
import { vi } from 'vitest'
import type * as Ui from '@/platform/ui'

type UiModule = typeof Ui

export const ui = {
  /** every toast's text, oldest first */
  toasts: [] as string[],
  /** every toast with its options */
  toastCalls: [] as { text: string; options: Ui.ToastOptions }[],
  /** every confirmation asked */
  confirms: [] as Ui.ConfirmOptions[],
  /** the texts of the confirmations asked */
  get asked(): string[] {
    return this.confirms.map((c) => c.content)
  },
  /** what the user answers a confirmation */
  answer: true,
  /** every loading overlay's text */
  loadings: [] as string[],
  /** the lists of choices offered */
  sheets: [] as string[][],
  /** the index the user taps in an action sheet; null dismisses it */
  sheetAnswer: null as number | null,
  /** every picture preview */
  previews: [] as { urls: string[]; start: number; showIndex: boolean }[],
  /** all of the above as one line each (`toast:…`, `loading:…`, `hide`, `confirm:…`), in order */
  log: [] as string[],
}

// the fake overlay keeps the real one's rule: hiding with an id closes only that overlay
const loading = { id: 0, serial: 0 }

/** Empties the records and restores the default answers. */
export function resetUi(): void {
  ui.toasts = []
  ui.toastCalls = []
  ui.confirms = []
  ui.answer = true
  ui.loadings = []
  ui.sheets = []
  ui.sheetAnswer = null
  ui.previews = []
  ui.log = []
  loading.id = 0
}

/** The module `@/platform/ui` with its imperatives recording into {@link ui}. */
export async function spiedUi(options: { realLoading?: boolean } = {}): Promise<UiModule> {
  const real = await vi.importActual<UiModule>('@/platform/ui')
  const fakeLoading = {
    showLoading: () => {
      loading.id = ++loading.serial
      return loading.id
    },
    hideLoading: (id?: number) => {
      if (id !== undefined && id !== loading.id) return
      loading.id = 0
    },
    isLoadingShown: () => loading.id !== 0,
    shownLoading: () => loading.id,
  }
  const overlay = options.realLoading ? real : fakeLoading
  return {
    ...real,
    toast: vi.fn((text: string, toastOptions: Ui.ToastOptions = {}) => {
      ui.toasts.push(text)
      ui.toastCalls.push({ text, options: toastOptions })
      ui.log.push(`toast:${text}`)
    }),
    confirm: vi.fn(async (confirmOptions: Ui.ConfirmOptions) => {
      ui.confirms.push(confirmOptions)
      ui.log.push(`confirm:${confirmOptions.content}`)
      return ui.answer
    }),
    showLoading: vi.fn((text = '') => {
      ui.loadings.push(text)
      ui.log.push(`loading:${text}`)
      return overlay.showLoading(text)
    }),
    hideLoading: vi.fn((id?: number) => {
      // another overlay's id leaves the one showing alone
      const other = id !== undefined && id !== overlay.shownLoading()
      overlay.hideLoading(id)
      if (!other) ui.log.push('hide')
    }),
    isLoadingShown: () => overlay.isLoadingShown(),
    shownLoading: () => overlay.shownLoading(),
    actionSheet: vi.fn(async (items: string[]) => {
      ui.sheets.push(items)
      ui.log.push(`sheet:${items.join('|')}`)
      return ui.sheetAnswer
    }),
    previewImages: vi.fn((urls: string[], start = 0, showIndex = true) => {
      ui.previews.push({ urls, start, showIndex })
      ui.log.push(`preview:${start}`)
    }),
  }
}
