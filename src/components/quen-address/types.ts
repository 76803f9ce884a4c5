import type { GeocodeResult } from '@/platform/geocode'

export type { GeocodeResult }

export interface QuenAddressProps {
  /** the sheet's title */
  title?: string
}

export interface QuenAddressEmits {
  /** a district was chosen and the map service placed it; the sheet hides itself after it */
  (e: 'selectAddress', result: GeocodeResult): void
}

/** What the page reaches through the component's ref. */
export interface QuenAddressExposed {
  /** shows the sheet and its mask; the previous choice stays in the level row */
  show(): void
  /** hides both without a choice */
  hidden(): void
}
