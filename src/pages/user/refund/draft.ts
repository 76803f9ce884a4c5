/**
 * What the refund application and the edit form share: the answers the form
 * holds and its sending. A form is sent once at a time, never while a proof
 * is still on its way up, and not with an amount its page's rule refuses.
 */
import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { api } from '@/services/api'
import { NOT_CHOSEN } from '@/models/refund'
import { useProofs } from './proofs'

export interface RefundSend {
  url: string
  /** the page's own fields; the choices, proofs and explanation are added */
  data: Record<string, unknown>
  /** what is wrong with the amount, or null */
  check: () => string | null
  success: (payload: unknown) => void
}

export function useRefundDraft() {
  const expressType = ref<number>(NOT_CHOSEN)
  const type = ref<number>(NOT_CHOSEN)
  const reason = ref<number>(NOT_CHOSEN)
  const images = ref<string[]>([])
  const refundContent = ref('')
  const busy = ref(false)
  const proofs = useProofs(images)

  function send(options: RefundSend): void {
    if (busy.value) return
    if (proofs.uploading.value > 0) {
      toast('憑證上傳中，請稍候')
      return
    }
    const problem = options.check()
    if (problem) {
      toast(problem)
      return
    }
    busy.value = true
    api.post({
      url: options.url,
      data: {
        ...options.data,
        expressType: expressType.value,
        type: type.value,
        reason: reason.value,
        images: images.value,
        refund_content: refundContent.value,
      },
      success: options.success,
      complete: () => {
        busy.value = false
      },
    })
  }

  return { expressType, type, reason, images, refundContent, busy, proofs, send }
}
