/** The cart tab's own title bar, from the app style of the module `common`. */
import { readableText } from '@/shared/contrast'

export interface CartBarStyle {
  cart_nav_color?: string
  cart_nav_image?: string
  cart_font_color?: string
}

export interface CartBarColours {
  /** background colour of the drawn bar */
  background: string
  /** text colour of the drawn bar */
  text: string
  /** text colour handed to the platform's title bar */
  platformText: string
  /** background handed to the platform's title bar */
  platformBackground: string
}

export const DEFAULT_CART_BAR = '#f7f7f7'

export function cartBarColours(style: CartBarStyle | null | undefined): CartBarColours {
  const light = style?.cart_font_color === 'light'
  const colour = style?.cart_nav_color ?? ''
  const background = colour || DEFAULT_CART_BAR
  return {
    background,
    // the server's choice of light or dark text, unless it is hard to read on the bar
    text: readableText(light ? '#ffffff' : '#333333', background),
    platformText: light ? '#ffffff' : '#000000',
    platformBackground: colour,
  }
}

/** The settle button's text: "去結算", and the count while something is chosen. */
export function settleText(allnum: number): string {
  return allnum > 0 ? `去結算 (${allnum})` : '去結算'
}
