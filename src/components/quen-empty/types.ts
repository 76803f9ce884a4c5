/** Names of the empty-state pictures pages ask for. */
export type QuenEmptyPicture =
  | 'notice_default3x'
  | 'cart_default3x'
  | 'ticket_default3x'
  | 'find_default3x'
  | 'follow_default3x'
  | 'address_default3x'
  | 'collect_default3x'

export interface QuenEmptyProps {
  /** the message under the picture */
  text?: string
  /** which picture; without it (or with an unknown name) the general one */
  src?: QuenEmptyPicture | string
}
