/**
 * Starts the page framework: the first page from the browser address, the
 * browser's back and forward buttons, and the phone's back key.
 */
import { Capacitor } from '@capacitor/core'
import { App as CapApp } from '@capacitor/app'
import { addressOpened, backKey, boot, historyMoved } from './router'
import { history } from './history'

export function startPages(): void {
  boot(history.address(), history.state())
  history.listen((mark) => {
    // a move without our mark is an address from outside: open it like a link
    if (mark) historyMoved(mark.i, mark.tab)
    else addressOpened(history.address())
  })
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('backButton', () => {
      void backKey().then((result) => {
        if (result === 'exit') void CapApp.exitApp()
      })
    })
  }
}

/** Restarts the app from its entry page (after an installed update). */
export function restartApp(): void {
  location.hash = ''
  location.reload()
}
