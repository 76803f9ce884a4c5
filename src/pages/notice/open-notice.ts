/**
 * Opening a notice's `url`: an in-app route of the route table through `to`,
 * an http(s) address through the web view (the in-app browser); anything else
 * opens nothing.
 */
import { openExternal } from '@/platform/device'
import { isRouteUrl } from '@/shared/query'
import { quenza } from '@/services/quenza'
import { noticeTarget } from '@/models/notice/notice'

export function openNotice(url: string): boolean {
  const target = noticeTarget(url)
  if (!target) return false
  if (target.kind === 'web') return openExternal(target.url)
  return isRouteUrl(target.url) && quenza.to(target.url)
}
