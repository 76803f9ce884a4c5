export interface QuenModalButton {
  /** button text; "確定" when left out */
  text?: string
  /** Vant button type; "primary" when left out */
  type?: 'primary' | 'success' | 'warning' | 'danger' | 'default'
  plain?: boolean
  size?: 'large' | 'normal' | 'small' | 'mini'
}

export interface QuenModalProps {
  /** visible */
  show?: boolean
  /** fade in instead of scaling in */
  fadein?: boolean
  /** the default slot replaces title, content and buttons */
  custom?: boolean
  title?: string
  /** content text (the `content` slot may replace it) */
  content?: string
  /** content text colour */
  color?: string
  /** content text size in layout units (750 to the screen width) */
  size?: number
  /** box width, a CSS length */
  width?: string
  /** box inner space, a CSS length */
  padding?: string
  /** corner radius, a CSS length */
  radius?: string
  /** "circle" for round buttons */
  shape?: 'circle' | 'square'
  /** two buttons stand side by side, any other number stacked */
  button?: QuenModalButton[]
  /** a tap on the mask reports a cancel (default true) */
  maskClosable?: boolean
}

export interface QuenModalClick {
  /** position of the tapped button in `button` */
  index: number
}

export interface QuenModalEmits {
  /** a button was tapped */
  (e: 'click', value: QuenModalClick): void
  /** the mask was tapped */
  (e: 'cancel'): void
}
