import type { ServiceRecord } from '@/models/product/goods'

export interface QuenGoodsInfoProps {
  /** which sheet shows: the parameters or the service promises; null for none */
  kind: 'attribute' | 'service' | null
  brand: string
  /** parameter name → value */
  attributes: Record<string, string>
  services: ServiceRecord[]
}

export interface QuenGoodsInfoEmits {
  (e: 'close'): void
}
