// The review of one consultation order, for its buyer and its provider.
//
// Reviews live in teacher_reviews (providers/teachers.ts), keyed by the order number `order_id`; the
// app names the order by its row id in `orders` (orders/orders.ts: uid = buyer, tid = provider).
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, type Ctx, type Req } from '../lib'
import { sales } from './sales'
import { reviewOut, withWriters } from './teacher-routes'
import { reviewOfOrder } from './store'

interface OrderRef {
  order_id: string
  uid: number
  tid: number
}

export function orderReview(db: DB, viewer: number, oid: number) {
  const order: OrderRef | undefined = sales().orderParties(db, oid)
  if (!order) throw new ApiError('订单不存在')
  if (order.uid !== viewer && order.tid !== viewer) throw new ApiError('无权查看该订单')
  const own = reviewOfOrder(db, order.order_id)
  const r = own && withWriters(db, [own])[0]
  return r ? reviewOut(r) : null
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  app.get('/api/order/comment_detail', async (req: Req) => {
    const viewer = ctx.requireUser(req).uid
    const oid = int(req.query.oid, 0)
    if (oid <= 0) throw new ApiError('订单不存在')
    // An order without a review answers with an empty list, as the app expects.
    return ok(orderReview(ctx.db, viewer, oid) ?? [])
  })
}

export default defineModule({ name: 'reviews', routes })
