/**
 * Bank and card texts passed to `QuenBank`; each may be omitted.
 */
export interface QuenBankProps {
  bankCode?: string
  bankName?: string
  bankName2?: string
  cardCode?: string
}
