/**
 * What the bank and USDT withdrawal pages share: the pay password (the sixth digit
 * checks it, and a passed check submits) and one request per confirmation. A refused
 * request lets the user try again; a recorded one keeps the page locked, so coming
 * back cannot send it twice.
 */
import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { api } from '@/services/api'
import { useQuenza } from '@/services/quenza'
import type { QuenPaypassExposed } from '@/components/quen-paypass'
import { balanceText } from '@/models/wallet'

export function useWithdrawSubmit(confirm: () => void) {
  const $q = useQuenza()
  const paypass = ref<QuenPaypassExposed | null>(null)
  const busy = ref(false)
  let sent = false

  function onPasswordTyped(captcha: string): void {
    api.post({ url: '/quenza/pay/getpaypass', data: { captcha }, success: () => confirm() })
  }

  /** Whether a confirmation may send now: nothing under way and nothing recorded yet. */
  function idle(): boolean {
    return !busy.value && !sent
  }

  /** The typed pay password; null, with the keypad opened, until all six digits are in. */
  function typedPassword(): string | null {
    const pass = paypass.value
    if (!pass?.filled()) {
      toast('請輸入支付密碼')
      pass?.open()
      return null
    }
    return pass.value()
  }

  /** Sends the request; once it is recorded, `done` gets the answer and the success page opens. */
  function submit(url: string, data: Record<string, unknown>, done: (payload: unknown) => void): void {
    busy.value = true
    api.post({
      url,
      data,
      loadingTip: '提交中',
      success: (payload) => {
        sent = true
        done(payload)
        $q.to('/pages/page/success?type=withdraw')
      },
      complete: (ok) => {
        if (!ok) busy.value = false
      },
    })
  }

  /** Asks for the balance again (the server lowered it) and hands it to `set`. */
  function readBalanceAgain(set: (balance: string) => void): void {
    api.post({
      url: '/quenza/pay/getBalance',
      success: (payload) => {
        const balance = balanceText(payload)
        if (balance !== null) set(balance)
      },
    })
  }

  return { paypass, busy, onPasswordTyped, idle, typedPassword, submit, readBalanceAgain }
}
