/** One shop in the shop list. */
export interface ShopCard {
  id: number | string
  avatar?: string
  shopname?: string
  /** number of goods */
  goodsnum?: number | string
  /** number of followers */
  like?: number | string
}

export interface QuenProduct1Props {
  dataList?: ShopCard[]
  /** a style class only: the layout is always one column */
  dataStyle?: string
}
