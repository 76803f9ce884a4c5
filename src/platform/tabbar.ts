/** Badges on the tab bar ("" hides one). */
import { reactive } from 'vue'

export const tabBadges = reactive<string[]>(['', '', '', ''])

export function setTabBarBadge(index: number, text: string | number): void {
  if (index < 0 || index >= tabBadges.length) return
  const value = String(text ?? '')
  tabBadges[index] = value === '0' ? '' : value
}
