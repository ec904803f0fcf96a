/*
 * Maps method-and-path keys to the body or querystring shape each route takes, pairing ids and the
 * state code with the message that goes with them; the satisfies clause checks the table against
 * RouteSchemas without widening its type.
 */
import { code, fields, id, naming, namingByKey, refusing, type RouteSchemas } from '../schemas/shape'

/**
 * Built anew on each call, so send_uid and receive_uid do not share one schema object.
 */
const party = () => refusing(id(), '通话对象有误')

export default {
  'POST /api/user/report': { body: fields({ report_uid: refusing(id(), '举报对象不存在') }, ['report_uid']) },
  'GET /api/teacher/state_update': { querystring: fields({ state: refusing(code(0, 1, 2, 3), '状态有误') }, ['state']) },
  'POST /api/cache_call': { body: fields({ send_uid: party(), receive_uid: party() }, ['send_uid', 'receive_uid']) },
  'GET /api/talk_app_push': { querystring: naming('uid', '没有可通知的通话') },
  'POST /api/user/richengupdata': { body: naming('id', '该预约不存在') },
  'GET /api/user/richenglist': { querystring: namingByKey('order_id', '订单不存在') },
  'POST /api/user/change_servetype': { body: namingByKey('order_id', '订单不存在') },
  'POST /api/order/order_status': { body: namingByKey('id', '订单不存在') },
  'POST /api/order/listen/time': { body: namingByKey('id', '订单不存在') },
} satisfies RouteSchemas
