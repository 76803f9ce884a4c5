/**
 * The three fields of a password form (old, new, again) and their saving,
 * shared by the login- and pay-password pages: one request at a time, the
 * page's rule decides the body, and the fields empty once the server accepts.
 */
import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { api } from '@/services/api'
import type { Checked, PasswordForm } from '@/models/account/passwords'

export function usePasswordForm(url: string) {
  const oldpay = ref('')
  const newpay = ref('')
  const renewpay = ref('')
  const busy = ref(false)

  function send(check: (form: PasswordForm) => Checked<Partial<PasswordForm>>, saved: () => void): void {
    if (busy.value) return
    const checked = check({ oldpay: oldpay.value, newpay: newpay.value, renewpay: renewpay.value })
    if (!checked.ok) {
      toast(checked.error)
      return
    }
    busy.value = true
    api.post({
      url,
      data: checked.data,
      success: () => {
        saved()
        oldpay.value = ''
        newpay.value = ''
        renewpay.value = ''
      },
      complete: () => (busy.value = false),
    })
  }

  return { oldpay, newpay, renewpay, busy, send }
}
