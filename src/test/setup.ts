/**
 * Setup of the app's unit and component tests: a fresh Pinia and empty storage
 * for every test, and the shared fake server for every file.
 */
// DOMPurify needs two browser behaviours that happy-dom lacks
import './dom-fix'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorageForTest } from '@/platform/storage'
import { loadUi } from '@/platform/ui'
import { resetSessionForTest } from '@/services/session'
import { resetCalls, server } from './msw'

// toasts and dialogs show at once, as in the app once its first screen is up
beforeAll(() => loadUi())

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
})

afterEach(() => {
  server.resetHandlers()
})

afterAll(() => {
  server.close()
})
