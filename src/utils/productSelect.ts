// The product as the SKU sheet shows it: the chosen SKU's picture, price and stock, the quantity.
import type { Id } from '@/api/types'

export interface ProductSelect {
  store_name?: string
  image?: string
  price?: Id
  stock?: Id
  unique?: string
  cart_num?: number
  is_on?: boolean
}
