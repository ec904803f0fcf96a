/*
 * Declares, per HTTP method and path, the shape a shop request's query, body or path parameters
 * must have. Small helpers build the common case of a single required `id` paired with its refusal
 * text, and the exported table combines them with the shared builders for paging, codes and other
 * key names. The table holds no logic and reads no records, so whether an id exists is still for
 * the handler to decide.
 */
import { code, fields, id, naming, namingByKey, offsetPaged, orBlank, paged, refusing, type RouteSchemas, type Schema } from '../schemas/shape'

/** The record named by `id`; a missing or malformed one is answered as the handler answers an unknown one. */
const byId = (msg: string) => ({ querystring: fields({ id: refusing(id(), msg) }, ['id']) })

/** The same in a body. */
const bodyId = (msg: string, more: Record<string, Schema> = {}) => ({ body: fields({ ...more, id: refusing(id(), msg) }, ['id']) })

/**
 * Limits and texts here repeat what handlers hold, so change both together: `is_course` takes the
 * 0 or 1 that `isCourseFlag` accepts, review `type` 0 to 3 are the keys of `STAR_RANGES`, and the
 * review list's 50 is also the cap passed to `paging`. In the cart entry each field has its own
 * text, so a `number` of 0 falls below the minimum of 1 and is refused for the quantity, not the
 * id. `satisfies` checks the entries against `RouteSchemas` while keeping their exact keys in the
 * type.
 */
export default {
  'POST /api/collect/add': bodyId('收藏的内容不存在', { is_course: orBlank(code(0, 1)) }),
  'POST /api/collect/del': bodyId('收藏的内容不存在', { is_course: orBlank(code(0, 1)) }),
  'POST /api/cart/num': {
    body: fields({ id: refusing(id(), '购物车商品不存在'), number: refusing({ type: 'integer', minimum: 1 }, '商品数量不能小于1') }, ['id', 'number']),
  },
  'GET /api/address/detail': byId('地址不存在'),
  'POST /api/address/set_default': bodyId('地址不存在'),
  'POST /api/address/del': bodyId('地址不存在'),
  'GET /api/product/detail': byId('商品不存在或已下架'),
  'GET /api/product/reply/config': byId('商品不存在或已下架'),
  'GET /api/combination/detail': byId('该拼团商品已下架'),
  'GET /api/combination/pink': byId('拼团不存在'),
  'GET /api/seckill/detail': byId('秒杀商品不存在或已下架'),
  'GET /api/products': { querystring: fields(paged(50)) },
  'GET /api/address/list': { querystring: fields(paged(50)) },
  'GET /api/product/reply/list': { querystring: fields({ id: refusing(id(), '商品不存在或已下架'), type: orBlank(code(0, 1, 2, 3)), ...paged(50) }, ['id']) },
  'GET /api/collect/user': { querystring: fields(paged(50)) },
  'GET /api/combination/list': { querystring: fields(offsetPaged()) },
  'GET /api/seckill/list': { querystring: fields(paged(50)) },
  'GET /api/bargain/list': { querystring: fields(offsetPaged(100)) },
  'GET /api/bargain/help/list': { querystring: fields(paged(50)) },
  'GET /api/bargain/user/list': { querystring: fields(paged(50)) },
  'GET /api/bargain/detail': { querystring: naming('id', '砍价商品不存在') },
  'POST /api/bargain/start': { body: naming('bargainId', '砍价商品不存在') },
  'POST /api/bargain/help': { body: naming('bargainId', '砍价商品不存在') },
  'POST /api/bargain/share': { body: naming('bargainId', '砍价商品不存在') },
  'POST /api/bargain/user/cancel': bodyId('砍价不存在'),
  'POST /api/combination/remove': bodyId('拼团不存在'),
  'POST /api/merchant/detail': bodyId('门店不存在'),
  'GET /api/merchant/category/:id': { params: naming('id', '门店不存在') },
  'POST /api/combination/poster': bodyId('拼团不存在'),
  'POST /api/bargain/poster': { body: naming('bargainId', '砍价商品不存在') },
  'GET /api/order/express': { querystring: namingByKey('order_id', '订单不存在') },
  'POST /api/order/take': { body: namingByKey('order_id', '订单不存在') },
  'POST /api/order/again': { body: namingByKey('order_id', '订单不存在') },
} satisfies RouteSchemas
