export interface QuenShareProps {
  /** ms the content takes to slide in; the host drops it to 0 once the sheet has opened */
  scrollAnimation?: number
  shareTitle?: string
  shareText?: string
  /** picture shown beside the title */
  image?: string
  /** the link that is shared */
  href?: string
}

export interface QuenShareEmits {
  /** the user is done (shared, copied or cancelled): the host closes its sheet */
  (e: 'change'): void
}
