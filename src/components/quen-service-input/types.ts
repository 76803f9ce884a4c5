export type PictureSource = 'album' | 'camera'

export interface QuenServiceInputEmits {
  /** the typed text, not empty; the box is emptied */
  (e: 'send', text: string): void
  /** the more menu's "照片" (album) or "拍攝" (camera) */
  (e: 'pick', source: PictureSource): void
  /** the text box took focus or the panel opened: the list may scroll to its end */
  (e: 'lift'): void
}
