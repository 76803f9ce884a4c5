/**
 * The request of the bank transfer and USDT recharge pages: the amount from the
 * query, the receipt pictures, the operator's receiving details, and one
 * submission per confirmation. A refused request lets the user try again; a
 * recorded one keeps the page locked, so coming back cannot send it twice.
 */
import { reactive, ref } from 'vue'
import { onLoad } from '@/platform/page'
import { toast } from '@/platform/ui'
import { api } from '@/services/api'
import { useQuenza } from '@/services/quenza'
import { emptyRechargeInfo, isMoneyText, readRechargeInfo, type RechargeInfo } from '@/models/wallet'

export const UPLOADING_TEXT = '圖片上傳中，請稍候'

export interface RechargeRequest {
  money: string
  content: string
  images: string[]
  contact: string
}

export function useRechargeForm() {
  const $q = useQuenza()
  const sendDate = reactive<RechargeRequest>({ money: '', content: '', images: [], contact: '' })
  const bankinfo = ref<RechargeInfo>(emptyRechargeInfo())
  const uploading = ref(0)
  const busy = ref(false)
  let sent = false

  onLoad((query) => {
    sendDate.money = query.money ?? ''
    api.post({
      url: '/quenza/pay/getRecharge',
      success: (payload) => {
        const info = readRechargeInfo(payload)
        if (info) bankinfo.value = info
      },
    })
  })

  function confirm(): void {
    if (busy.value || sent) return
    if (!isMoneyText(sendDate.money)) {
      toast('請輸入儲值金額')
      return
    }
    if (uploading.value > 0) {
      toast(UPLOADING_TEXT)
      return
    }
    busy.value = true
    api.post({
      url: '/quenza/recharge/add',
      data: { ...sendDate, images: [...sendDate.images] },
      loadingTip: '提交中',
      success: () => {
        sent = true
        $q.to('/pages/page/success?type=recharge')
      },
      complete: (ok) => {
        // after a success the button stays busy: the request is recorded
        if (!ok) busy.value = false
      },
    })
  }

  return { sendDate, bankinfo, uploading, busy, confirm }
}
