/** The drawn logo of each Taiwan bank code, and the card's watermark. */
import watermarkUrl from '@/static/images/bank/watermark.svg'

const files = import.meta.glob<string>('@/static/images/bank/B*.svg', { eager: true, query: '?url', import: 'default' })

const LOGOS: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([path, url]) => [path.replace(/^.*\/(B\d{3})\.svg$/, '$1'), url]),
)

/** The logo of a bank code; '' for a code without one. */
export function bankLogo(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(LOGOS, code) ? LOGOS[code] : ''
}

export const WATERMARK = watermarkUrl

/** A hue of its own per bank, for the card's accent. */
export function bankHue(code: unknown): number {
  const digits = typeof code === 'string' ? Number(code.replace(/\D/g, '')) : 0
  return Number.isFinite(digits) ? Math.round((digits * 47) % 360) : 200
}
