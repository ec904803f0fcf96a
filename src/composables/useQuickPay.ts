// Add to cart, then the quick-pay sheet: the road every "buy now" of a single item takes. The cart
// line the server makes is what the sheet confirms; each opening gets a fresh sheet.
import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { postCartAdd } from '@/api/goods'
import type { Id, OrderKind } from '@/api/types'
import { Tips } from '@/utils/util'

export interface QuickPayOptions {
  /** Shown for a failure that carries no words of its own; without it the failure is shown as it came. */
  failText?: string
}

export interface QuickPay {
  /** The order kind the cart line is added as, and the sheet pays as. */
  readonly kind: OrderKind | number
  /** The sheet is up. */
  show: boolean
  /** The cart line the sheet pays. */
  cartId: Id
  /** Counts the openings: the sheet's key, so every opening confirms anew. */
  num: number
  /** A cart line is on its way: a second tap waits for it. */
  adding: boolean
  /** Asked once at least: pages mount the sheet from then on. */
  started: boolean
  /** Adds one of `productId` to the cart and opens the sheet on it. */
  open: (productId: Id) => Promise<void>
  close: () => void
}

export function useQuickPay(kind: MaybeRefOrGetter<OrderKind | number>, options: QuickPayOptions = {}): QuickPay {
  const pay: QuickPay = reactive({
    get kind() {
      return toValue(kind)
    },
    show: false,
    cartId: 0 as Id,
    num: 0,
    adding: false,
    started: false,
    open,
    close: () => {
      pay.show = false
    },
  })

  async function open(productId: Id): Promise<void> {
    if (pay.adding) return
    pay.started = true
    pay.adding = true
    try {
      const r = await postCartAdd({ productId, cartNum: 1, uniqueId: '', new: 1, is_course: pay.kind })
      pay.cartId = r.data?.cartId ?? 0
      pay.num += 1
      pay.show = true
    } catch (e) {
      Tips({ title: options.failText !== undefined && typeof e !== 'string' ? options.failText : String(e) })
    } finally {
      pay.adding = false
    }
  }

  return pay
}
