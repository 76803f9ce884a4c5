/**
 * Setup of the app's unit and component tests: a fresh Pinia and empty storage
 * for every test, and the shared fake server for every file.
 */
// DOMPurify needs two browser behaviours that happy-dom lacks
import './dom-fix'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorageForTest } from '@/platform/storage'
import { resetSessionForTest } from '@/services/session'
import { resetCalls, server } from './msw'
import { resetUi } from './ui'

// Vant's toasts and dialogs, the helper object's decimal and time helpers and qs are in
// before the tests run, as they are for every page past the start. Asked for once the
// test file is in, so they are the instances it sees (a file may mock either module).
beforeAll(async () => {
  const loads = [
    import('@/platform/ui').then((ui) => ui.loadUi()),
    import('@/services/quenza').then((quenza) => quenza.loadQuenzaMore()),
    import('@/shared/query-text').then((query) => query.loadQs()),
  ]
  // a mock without these calls has nothing to load
  await Promise.allSettled(loads)
})

beforeAll(() => {
  server.listen({
    // a request to a server that no test answers fails the test; data: and blob:
    // addresses (files read before an upload) are the browser's own
    onUnhandledRequest(request, print) {
      if (/^https?:/.test(request.url)) print.error()
    },
  })
})

beforeEach(() => {
  setActivePinia(createPinia())
  try {
    localStorage.clear()
  } catch {
    // no storage in this environment
  }
  resetStorageForTest()
  resetSessionForTest()
  resetCalls()
  resetUi()
})

afterEach(() => {
  server.resetHandlers()
})

afterAll(() => {
  server.close()
})
