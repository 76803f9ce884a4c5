/** What the completion page shows for each finished form (query `type`). */
import type { RouteUrl } from '@/shared/routes'

export type CompletionType = 'pay' | 'comment' | 'feedback' | 'complaint' | 'recharge' | 'withdraw'

export interface CompletionInfo {
  /** the title; empty for an unknown type */
  title: string
  /** title bar text: the title followed by "完成" */
  header: string
  /** the message under the icon: the title followed by "已成功" */
  message: string
  /** the follow-up button, or null for an unknown type */
  next: { text: string; url: RouteUrl } | null
}

const REVIEW = '請等待後台审核，提交'

const TABLE: Record<CompletionType, { title: string; text: string; url: RouteUrl }> = {
  pay: { title: '支付', text: '查看訂單', url: '/pages/user/order/order' },
  comment: { title: '評論', text: '查看評論', url: '/pages/user/comment/comment' },
  feedback: { title: '反饋', text: '查看反饋', url: '/pages/user/feedback/lists' },
  complaint: { title: '舉報', text: '查看舉報', url: '/pages/user/complaint/lists' },
  withdraw: { title: REVIEW, text: '查看提現清單', url: '/pages/user/money/witlist' },
  recharge: { title: REVIEW, text: '查看錢包', url: '/pages/user/money/money' },
}

export const HOME_TAB = '/pages/pellra/index'
export const USER_TAB = '/pages/user/user'

export function completionInfo(type: unknown): CompletionInfo {
  const row = typeof type === 'string' && Object.hasOwn(TABLE, type) ? TABLE[type as CompletionType] : null
  const title = row?.title ?? ''
  return {
    title,
    header: `${title}完成`,
    message: `${title}已成功`,
    next: row ? { text: row.text, url: row.url } : null,
  }
}
