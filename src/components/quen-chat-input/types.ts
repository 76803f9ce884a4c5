/** One entry of the more menu. */
export interface ChatMenuEntry {
  key: string
  text: string
  /** a Vant icon name */
  icon: string
}
