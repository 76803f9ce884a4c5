/**
 * Suggestions while the buyer types. Every change of the text asks again;
 * only the answer to the newest text is taken, and an answer that arrives after
 * the box was emptied is dropped, so it never flips the history view back to
 * suggestions.
 */
import type { Suggestions } from './records'

export interface SuggestState {
  /** true while the history shows, false while the suggestions show */
  isHistory: boolean
  search: Suggestions
}

export interface Suggester {
  readonly state: SuggestState
  /** The text changed; the number to answer with, or null when nothing is to be asked. */
  typed(text: string): number | null
  /** An answer to the question numbered `asked`; true when it was taken. */
  answered(asked: number, answer: Suggestions | null): boolean
  /** The history view, as after a search. */
  showHistory(): void
}

export function createSuggester(state: SuggestState): Suggester {
  let newest = 0
  let text = ''
  return {
    state,
    typed(next) {
      text = next
      const asked = ++newest
      if (next === '') {
        state.isHistory = true
        return null
      }
      return asked
    },
    answered(asked, answer) {
      if (asked !== newest || text === '' || !answer) return false
      state.search = answer
      if (answer.categoryList.length || answer.searchList.length) state.isHistory = false
      return true
    },
    showHistory() {
      state.isHistory = true
    },
  }
}

export function emptySuggestions(): Suggestions {
  return { categoryList: [], searchList: [] }
}
