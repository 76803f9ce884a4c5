export interface QuenRateProps {
  /** number of stars */
  quantity?: number
  /** score shown (lit stars); a numeric text from the server counts by value */
  current?: number | string
  /** star size in px */
  size?: number
  /** colour of unlit stars */
  normal?: string
  /** colour of lit stars */
  active?: string
  /** draw unlit stars as outlines */
  hollow?: boolean
  /** read-only: taps change nothing and report nothing */
  disabled?: boolean
}

export interface QuenRateChange {
  /** the tapped star, counted from 1 */
  index: number
}

export interface QuenRateEmits {
  (e: 'change', value: QuenRateChange): void
}
