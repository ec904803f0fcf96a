/*
 * Checks that the API wrapper functions turn their arguments into the expected HTTP request. A
 * table pairs each function name and argument list with the method, URL and body it should
 * produce; one parameterised test looks the function up, calls it and inspects what reached the
 * mocked transport, so nothing goes over the network. Two further tests compare the table and
 * PATHS with the real exports, which makes a new wrapper without a row fail. The mock and appState
 * are shared by the tests, so both are set up again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/store/appState'
import { httpRequest } from '@/platform/http'
import * as activity from './activity'
import * as call from './call'
import * as common from './common'
import * as feed from './feed'
import * as goods from './goods'
import * as live from './live'
import * as main from './main'
import * as merchant from './merchant'
import * as order from './order'
import { PATHS, type PathName } from '@common/paths'

// The back end's address the build gives the request client.
vi.mock('@/config', async (orig) => ({ ...(await orig<object>()), HTTP_REQUEST_URL: 'https://demo.test/' }))
// Vitest hoists this above the imports, so the request code behind the API modules receives the
// same vi.fn that the tests inspect. Until beforeEach gives it an answer it returns undefined.
// Unlike the config mock above, which spreads the original module, this one offers httpRequest
// alone; another export needed from that module would have to be added here.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))

/**
 * The keys are the first half of the names used in the rows and in PATHS. The values are module
 * namespaces, so types vanish and each runtime export counts as a function that needs a row. A new
 * API module has to be added here by hand, or the coverage test never looks at it.
 */
const modules: Record<string, Record<string, unknown>> = { main, goods, order, feed, live, call, merchant, common, activity }

const BASE = 'https://demo.test/'
/**
 * The back end's own wrapper. Its status is separate from the HTTP statusCode that the transport
 * reports beside it; the refusal test further down relies on the two being different.
 */
const ENVELOPE = { status: 200, msg: '', data: {} }

/** function, arguments, method, path and query after "/api/", JSON body (POST only). */
type Row = [fn: string, args: unknown[], method: 'GET' | 'POST', url: string, body?: unknown]

/** A row for an endpoint of PATHS: its method and path come from there, the rest is checked here. */
function chosen(fn: PathName, args: unknown[], tail = '', body?: unknown): Row {
  // Method and path follow the endpoint table, so moving an endpoint there needs no edit here.
  // What such a row pins down is how the arguments are spread over the query and the body.
  // PathName restricts `fn` to names that PATHS has.
  const { method, path } = PATHS[fn]
  // `tail` is the query string with its question mark: main.userLevelTask with argument 3 expects
  // its path followed by "?id=3". A POST row without a body expects an empty object, not a missing
  // one; for a GET the body is dropped, whatever was passed.
  return [fn, args, method, path + tail, method === 'POST' ? (body ?? {}) : undefined]
}

/**
 * URLs are compared as text, so the order of query parameters matters and values appear encoded: a
 * space as %20, a comma as %2C. Arguments left out or undefined disappear from the query, while an
 * empty string stays, as in "follow_type=". Functions with optional arguments have several rows.
 * For main.allCourse a last argument of 3 sends sync_id=3, but 0, "0", "" or nothing sends
 * subject_id=7 instead. Rows written out in full state method and path themselves; a leading slash
 * in such a path is expected to survive in the request.
 */
const rows: Row[] = [
  // ---- main: account and member levels
  chosen('main.login', [{ code: 'c1', login_type: 'routine' }], '', { code: 'c1', login_type: 'routine' }),
  chosen('main.getMenuList', []),
  ['main.getUserInfo', ['cid9', 1], 'GET', 'user?cid=cid9&is_ios=1'],
  ['main.getUserInfo', [], 'GET', 'user'],
  chosen('main.userEdit', [{ nickname: '小晴', sex: 1 }], '', { nickname: '小晴', sex: 1 }),
  chosen('main.userLevelGrade', []),
  chosen('main.userLevelTask', [3], '?id=3'),
  chosen('main.userLevelDetection', []),
  ['main.chatMsnToRead', [{ to_uid: 5 }], 'POST', 'chat/msn_to_read', { to_uid: 5 }],
  // ---- main: promotion and withdrawal
  chosen('main.spreadBanner', []),
  chosen(
    'main.spreadPeople',
    [{ page: 1, limit: 20, keyword: 'k w', grade: 0, sort: 'childCount DESC' }],
    '?page=1&limit=20&keyword=k%20w&grade=0&sort=childCount%20DESC',
  ),
  chosen('main.spreadCommission', [3, { page: 1, limit: 8 }], '?type=3&page=1&limit=8'),
  chosen('main.spreadCount', [4], '?type=4'),
  chosen('main.spreadOrder', [{ page: 2, limit: 8 }], '?page=2&limit=8'),
  chosen('main.extractCash', [{ money: '10', extract_type: 'bank', cash_type: 1 }], '', {
    money: '10',
    extract_type: 'bank',
    cash_type: 1,
  }),
  chosen('main.extractBank', []),
  chosen('main.extractRecord', [7], '?id=7'),
  chosen('main.extractLatest', []),
  chosen('main.userActivity', []),
  chosen('main.rechargeRoutine', [{ price: 5, type: 1 }], '', { price: 5, type: 1 }),
  // ---- main: addresses and share
  chosen('main.getAddressList', [{ page: 1, limit: 5 }], '?page=1&limit=5'),
  chosen('main.setAddressDefault', [7], '', { id: 7 }),
  chosen('main.getAddressDefault', []),
  chosen('main.delAddress', [7], '', { id: 7 }),
  chosen('main.editAddress', [{ id: 0, real_name: '张三', address: { province: '浙江省' }, is_default: 1 }], '', {
    id: 0,
    real_name: '张三',
    address: { province: '浙江省' },
    is_default: 1,
  }),
  chosen('main.getAddressDetail', [7], '?id=7'),
  chosen('main.userShare', [], '', {}),
  // ---- main: daily sign-in, points, coupons and bills
  chosen('main.getSignConfig', []),
  chosen('main.getSignList', [{ page: 1, limit: 10 }], '?page=1&limit=10'),
  chosen('main.getSignMonthList', [{ page: 1, limit: 8 }], '?page=1&limit=8'),
  chosen('main.setSignIntegral', [], '', {}),
  chosen('main.getCommissionInfo', [{ page: 1, limit: 10 }, 2], '?type=2&page=1&limit=10'),
  chosen('main.postSignUser', [{ sign: 1, integral: 1, all: 1 }], '', { sign: 1, integral: 1, all: 1 }),
  chosen('main.getIntegralList', [{ page: 1, limit: 10 }], '?page=1&limit=10'),
  chosen('main.getCouponReceive', [{ couponId: 4 }], '', { couponId: 4 }),
  chosen('main.getCoupon', [{ page: 1, limit: 3 }], '?page=1&limit=3'),
  // ---- main: SMS code and sign-in
  chosen('main.registerVerify', [{ phone: '13800000000' }], '', { phone: '13800000000' }),
  chosen('main.loginMobile', [{ phone: '13800000000', captcha: '1234' }], '', { phone: '13800000000', captcha: '1234' }),
  ['main.appWxLogin', [{ userInfo: { nickName: 'x' } }], 'POST', '/login/app_wx_login', { userInfo: { nickName: 'x' } }],
  // ---- main: courier panel
  ['main.getDyList', [], 'POST', 'user/dy_list', {}],
  ['main.dyOrdersEdit', [{ id: 1, type: 'peisong' }], 'POST', 'user/dy_orders_edit', { id: 1, type: 'peisong' }],
  [
    'main.dyOrdersCartEdit',
    [{ data: { orders_id: 1, cart_info: [{ cart_id: 2, cart_num: 3 }] } }],
    'POST',
    'user/dy_orders_cart_edit',
    { data: { orders_id: 1, cart_info: [{ cart_id: 2, cart_num: 3 }] } },
  ],
  ['main.dyEdit', [{ a: 1 }], 'POST', 'user/dy_edit', { a: 1 }],
  ['main.dyLocation', [{ location: '120.1,30.2' }], 'POST', 'user/dy_location', { location: '120.1,30.2' }],
  // ---- main: member purchase and certification
  ['main.fuWechat', [{ level_id: 2, uid: 9 }], 'POST', '/recharge/fuwechat', { level_id: 2, uid: 9 }],
  ['main.usercertify', [{ username: 'u', working: 3 }], 'POST', '/certify', { username: 'u', working: 3 }],
  // ---- main: recharge, account, read marks, application result, phrases, sign-in switch
  ['main.rechargefuwechat', [{ pay_type: 'yue' }], 'POST', 'recharge/fuwechat', { pay_type: 'yue' }],
  ['main.rechargewechat', [{ price: 6, type: 0 }], 'POST', 'recharge/wechat', { price: 6, type: 0 }],
  ['main.cancelaccount', [], 'GET', 'cancel_account'],
  ['main.userreadmessage', ['1,2'], 'GET', 'user/read_message?id=1%2C2'],
  ['main.apply_result', [0], 'GET', 'apply_result?auth_identify=0'],
  ['main.userreadcomment', ['5', 1], 'GET', 'user/read_comment?id=5&is_dynamic=1'],
  ['main.chatPhrase', [], 'POST', 'chat_phrase', {}],
  ['main.isLogin', [], 'POST', 'is_login', {}],
  // ---- main: counsellors and follows
  [
    'main.teacherList',
    [undefined, 1, 'a b', 2, 10, '焦虑'],
    'GET',
    'teacher/list?order_type=1&address=a%20b&page=2&limit=10&shanchang=%E7%84%A6%E8%99%91',
  ],
  ['main.teacherList', [4], 'GET', 'teacher/list?id=4'],
  ['main.teacherinfo', [12, 0], 'GET', 'teacher/info?id=12&uid=0'],
  ['main.teacherinfo', [12], 'GET', 'teacher/info?id=12'],
  ['main.teachersList', [], 'GET', 'teachers/list?page=1&limit=99'],
  ['main.teacherCommentList', [12], 'GET', 'teacher/comment/list?id=12&limit=10'],
  ['main.teacherCommentList', [12, 3], 'GET', 'teacher/comment/list?id=12&page=3&limit=10'],
  ['main.followList', [9, '', 1, 1, 1000], 'GET', 'teacher/followlist?id=9&follow_type=&is_teacher=1&page=1&limit=1000'],
  ['main.followList', [9], 'GET', 'teacher/followlist?id=9'],
  ['main.teacherWorkexp', [12], 'GET', 'teacher/workexp?id=12'],
  ['main.teacherFollow', [12, 9], 'GET', 'teacher/follow?id=12&uid=9'],
  ['main.dynamicAdd', [{ type: 1, content: 'hi', img_url: ['u'] }], 'POST', 'dynamic/add', { type: 1, content: 'hi', img_url: ['u'] }],
  ['main.teacherSchool', [], 'GET', 'teacher/school'],
  ['main.teacherInfo', [3], 'GET', 'teachers/info?id=3'],
  ['main.teacherLevel', [], 'GET', 'teacher/level'],
  ['main.teacherLabel', [], 'GET', 'teacher/label'],
  ['main.messageLst3', [], 'GET', '/teacher/list/all'],
  ['main.userChatList', [], 'POST', 'user/chat_list', {}],
  // ---- main: services and the provider's profile
  ['main.serveComboList', [12], 'GET', '/serve/combo_list?id=12'],
  ['main.serveType', ['', 'OD1'], 'GET', '/serve/type?serveid=&order_id=OD1'],
  ['main.serveType', [5], 'GET', '/serve/type?serveid=5'],
  [
    'main.userChangeServetype',
    [{ order_id: 'OD1', servetype: '语音咨询' }],
    'POST',
    'user/change_servetype',
    { order_id: 'OD1', servetype: '语音咨询' },
  ],
  ['main.serviceList', [], 'GET', 'user/service/list'],
  ['main.commentLabel', [], 'GET', 'comment_label'],
  ['main.teacherAdd', [{ fengge: 'f', jiyu: 'j', info: 'i' }], 'POST', 'teacher/add', { fengge: 'f', jiyu: 'j', info: 'i' }],
  ['main.teacherlisteneradd', [{ name: 'n' }], 'POST', 'teacher/listener_add', { name: 'n' }],
  ['main.teacherGoodarea', [], 'GET', 'teacher/goodarea'],
  ['main.teacherFactions', [], 'GET', 'teacher/factions'],
  [
    'main.teacherAddCertifiyPic',
    [{ certify_name: 'c', certify_pic: 'p' }],
    'POST',
    'teacher/add_certifiy_pic',
    { certify_name: 'c', certify_pic: 'p' },
  ],
  ['main.teachercertifypic', [9], 'GET', 'teacher/certify/pic?uid=9'],
  [
    'main.teacheraddworked',
    [{ workexp: [{ start_time: '2020', end_time: '2021', content: 'c' }] }],
    'POST',
    'teacher/add_worked',
    { workexp: [{ start_time: '2020', end_time: '2021', content: 'c' }] },
  ],
  ['main.serveCategory', [], 'GET', 'serve/category'],
  ['main.serveAdd', [{ name: 'n', price: '100', type: 0 }], 'POST', '/serve/add', { name: 'n', price: '100', type: 0 }],
  [
    'main.serveAddExperience',
    [{ name: 'n', money: '9.9', duration: '30' }],
    'POST',
    'serve/add_experience',
    { name: 'n', money: '9.9', duration: '30' },
  ],
  ['main.serveExperienceLst', [1, 10, 2, 12], 'GET', 'serve/experience_lst?page=1&limit=10&type=2&uid=12'],
  ['main.servedel', [5], 'GET', 'serve/del?id=5'],
  [
    'main.userswitching',
    [{ switch_field: 'listen_serve', field_value: 1 }],
    'POST',
    'user/switching',
    { switch_field: 'listen_serve', field_value: 1 },
  ],
  ['main.teacheropenlist', [2, 1, 10], 'GET', 'teacher/open_list?open_serve=2&page=1&limit=10'],
  ['main.teacherdelworked', [{ id: 3 }], 'POST', 'teacher/del_worked', { id: 3 }],
  ['main.teachereditworked', [{ workexp: [] }], 'POST', 'teacher/edit_worked', { workexp: [] }],
  ['main.teacherdelcertifiypic', [{ id: 3 }], 'POST', 'teacher/del_certifiy_pic', { id: 3 }],
  // ---- main: articles
  ['main.articleBannerList', [], 'GET', 'article/banner/list'],
  ['main.articleCategoryList', [], 'GET', 'article/category/list'],
  ['main.articleTeacher', [2], 'GET', 'article/teacher/2'],
  ['main.articleList', [3, 1, 10], 'GET', 'article/list/3&page=1&limit=10'],
  ['main.articleList', ['undefined', 2, 10], 'GET', 'article/list/undefined&page=2&limit=10'],
  ['main.articleRecommend', [], 'GET', 'article/recommend'],
  ['main.articleDetails', [8], 'GET', 'article/details/8'],
  ['main.articleDetails', ['a/b?c'], 'GET', 'article/details/a%2Fb%3Fc'],
  ['main.articleLike', [{ id: 8 }], 'POST', 'article/like', { id: 8 }],
  // ---- main: content publishing
  ['main.release', [{ is_publish: 2, page: 1, limit: 10 }], 'GET', 'my_publish?is_publish=2&page=1&limit=10'],
  ['main.grade', [], 'GET', 'get_grade_cate'],
  ['main.subject', [{ grade_id: 2 }], 'GET', 'get_subject_cate?grade_id=2'],
  ['main.getsubject', [], 'GET', 'get_subject'],
  ['main.publishform', [{ title: 't', type: '1' }], 'POST', 'publish_content', { title: 't', type: '1' }],
  ['main.taskinfo', [{ id: 5, uid: 9 }], 'GET', 'task_info?id=5&uid=9'],
  ['main.addkeshi', [{ task_id: 5, title: 't' }], 'POST', 'catalog', { task_id: 5, title: 't' }],
  ['main.getkeshilist', [{ id: 5 }], 'GET', 'keshilist?id=5'],
  ['main.keshidetail', [6], 'GET', 'course_detail?id=6'],
  ['main.editkeshi', [{ id: 6, title: 't' }], 'POST', 'course_edit', { id: 6, title: 't' }],
  ['main.taskdel', ['1,2'], 'GET', 'task_del?id=1%2C2'],
  ['main.getChatRecord', [9, { limit: 20, uidTo: 9, page: 1 }], 'GET', 'user/service/record/9?limit=20&uidTo=9&page=1'],
  ['main.getcertify', [], 'GET', 'get_certify'],
  ['main.getRecord', [], 'GET', 'get_record'],
  ['main.getUpdate', [4], 'POST', 'update_record/4', {}],
  ['main.uploadVideo', [{ a: 1 }], 'POST', 'upload_video', { a: 1 }],
  ['main.delKeshi', ['3,4'], 'GET', 'keshi_del?id=3%2C4'],
  ['main.courseDel', [3], 'GET', 'course_del?id=3'],
  ['main.albumLovely', [3], 'GET', 'album_lovely?id=3'],
  ['main.albumCategory', [], 'GET', 'album_category'],
  ['main.albumList', [{ page: 1 }], 'GET', 'album_list?page=1'],
  ['main.catalogList', [5], 'POST', 'catalog_list/5', {}],
  ['main.allCourse', [1, 10, 7, 3], 'GET', 'all_course?page=1&limit=10&sync_id=3'],
  ['main.allCourse', [1, 10, 7, 0], 'GET', 'all_course?page=1&limit=10&subject_id=7'],
  ['main.allCourse', [1, 10, 7, '0'], 'GET', 'all_course?page=1&limit=10&subject_id=7'],
  ['main.allCourse', [1, 10, 7, ''], 'GET', 'all_course?page=1&limit=10&subject_id=7'],
  ['main.allCourse', [1, 10, 7], 'GET', 'all_course?page=1&limit=10&subject_id=7'],

  // ---- goods
  chosen('goods.getProductHot', []),
  chosen('goods.postCartAdd', [{ productId: 12, cartNum: 1, uniqueId: '', new: 1, is_course: 2 }], '', {
    productId: 12,
    cartNum: 1,
    uniqueId: '',
    new: 1,
    is_course: 2,
  }),
  chosen('goods.getCollectUserList', [{ page: 1, limit: 8 }], '?page=1&limit=8'),
  ['goods.getfollowUserList', [{ page: 1, limit: 8 }], 'GET', 'follow_list?page=1&limit=8'],
  ['goods.gofollow', [{ id: 3 }], 'GET', 'follow?id=3'],
  chosen('goods.collectAll', ['1,2,2'], '', { id: '1,2,2' }),
  ['goods.collectDel', [5], 'POST', 'collect/del', { id: 5, category: 'product', is_course: '0' }],
  ['goods.collectDel', [5, '', 1], 'POST', 'collect/del', { id: 5, category: '', is_course: 1 }],
  ['goods.collectAdd', [5], 'POST', 'collect/add', { id: 5, product: 'product', is_course: '0' }],
  ['goods.collectAdd', [5, '', 1], 'POST', 'collect/add', { id: 5, product: '', is_course: 1 }],
  ['goods.getProductDetail', [{ id: 5, merchant_id: '' }], 'GET', 'product/detail?id=5&merchant_id='],
  ['goods.getProductDetailso', [{ id: 5, mid: 2, uid: 9 }], 'GET', 'product/detailso?id=5&mid=2&uid=9'],
  chosen('goods.getProductCode', [5], '?id=5'),
  chosen('goods.getReplyList', [5, { page: 1, limit: 8, type: 0 }], '?id=5&page=1&limit=8&type=0'),
  chosen('goods.getReplyConfig', [5], '?id=5'),
  chosen('goods.getCategoryList', []),
  ['goods.getCategoryLists', [], 'GET', 'categorys'],
  chosen('goods.getProductslist', [{ sid: 0, keyword: '茶', page: 1, limit: 8 }], '?sid=0&keyword=%E8%8C%B6&page=1&limit=8'),
  ['goods.getProductslisto', [{ page: 1 }], 'GET', 'product/listo?page=1'],
  ['goods.getGroomList', [2, '1'], 'GET', 'groom/list/2?source=1'],
  ['goods.getGroomList', [2], 'GET', 'groom/list/2'],
  ['goods.getSearchKeyword', [], 'GET', 'search/keyword'],
  ['goods.testCategory', [], 'GET', 'test/category/list'],
  ['goods.testList', [7, 1], 'GET', 'test/list?c_id=7&page=1'],
  ['goods.testSubject', [3], 'GET', 'test/subject?test_id=3'],
  ['goods.testInfo', [3], 'GET', 'test/info?test_id=3'],
  ['goods.testConclusion', [{ conjson: '[1,2]', test_id: 3 }], 'POST', 'test/conclusion', { conjson: '[1,2]', test_id: 3 }],
  ['goods.teacheradvance', [4], 'GET', 'teacher/advance?subject_id=4'],
  chosen('goods.commonform', [{ task_id: 5, common: '好课' }], '', { task_id: 5, common: '好课' }),

  // ---- order
  chosen('order.getCartList', []),
  chosen('order.getCartCounts', []),
  chosen('order.changeCartNum', [11, 3], '', { id: 11, number: 3 }),
  chosen('order.cartDel', [[11, 12]], '', { ids: [11, 12] }),
  chosen(
    'order.getOrderList',
    [{ is_course: 2, type: 1, is_teacher: 0, page: 1, limit: 10 }],
    '?is_course=2&type=1&is_teacher=0&page=1&limit=10',
  ),
  chosen('order.orderConfirm', ['11,12'], '', { cartId: '11,12' }),
  chosen('order.orderConfirm', [11], '', { cartId: '11' }),
  chosen('order.orderConfirm', [{ cartId: '11', uid: 9, hit_reward: 5 }], '', { cartId: '11', uid: 9, hit_reward: 5 }),
  chosen('order.orderAgain', ['OD1'], '', { order_id: 'OD1' }),
  chosen('order.orderPay', [{ uni: 'OD1', paytype: 'yue', from: 'weixinapp' }], '', {
    uni: 'OD1',
    paytype: 'yue',
    from: 'weixinapp',
  }),
  chosen('order.getOrderDetail', ['OD1'], '?order_id=OD1'),
  ['order.orderDatas', [9], 'GET', 'user/order/data?user_id=9'],
  chosen('order.orderDel', ['OD1'], '', { order_id: 'OD1' }),
  chosen('order.orderTake', ['OD1'], '', { order_id: 'OD1' }),
  chosen('order.orderExpress', ['OD1'], '?order_id=OD1'),
  [
    'order.orderComment',
    [{ comment: 'c', product_score: 5, unique: 'u' }],
    'POST',
    'teacher/comment/add',
    { comment: 'c', product_score: 5, unique: 'u' },
  ],
  chosen('order.orderComment2', [{ comment: 'c', product_score: 4, unique: 'u' }], '', {
    comment: 'c',
    product_score: 4,
    unique: 'u',
  }),
  chosen('order.orderCancel', ['OD1'], '', { order_id: 'OD1' }),
  chosen('order.orderProduct', ['u1'], '', { unique: 'u1' }),
  chosen('order.orderRefundVerify', [{ uni: 'OD1', text: 't' }], '', { uni: 'OD1', text: 't' }),
  chosen('order.ordeRefundReason', []),
  ['order.orderData', [2, 9, 0], 'GET', 'order/data?is_course=2&uid=9&is_teacher=0'],
  ['order.orderData', [2, 9, 1, 15], 'GET', 'order/data?is_course=2&uid=9&is_teacher=1&user_id=15'],
  chosen('order.getCouponsOrderPrice', ['99.50'], '?price=99.50'),
  chosen('order.orderCreate', ['K1', { couponId: 0, payType: 'yue', useIntegral: false, from: 'weixinapp' }], '', {
    orderKey: 'K1',
    couponId: 0,
    payType: 'yue',
    useIntegral: false,
    from: 'weixinapp',
  }),
  chosen('order.express', ['OD1'], '?order_id=OD1'),
  chosen('order.orderComputed', ['K1', { couponId: 1 }], '', { orderKey: 'K1', couponId: 1 }),
  ['order.userRichenglist', [9, 1, 'OD1'], 'GET', 'user/richenglist?uid=9&type=1&order_id=OD1'],
  [
    'order.userRichengupdata',
    [{ id: 1, appointment_time: '2021-10-13 21:00:00', state: 2 }],
    'POST',
    'user/richengupdata',
    { id: 1, appointment_time: '2021-10-13 21:00:00', state: 2 },
  ],
  ['order.orderorderlstuser', [{ uid: 9, is_teacher: 1 }], 'POST', 'order/order_lst_user', { uid: 9, is_teacher: 1 }],
  ['order.orderbuy', [1, 2], 'GET', 'order/buy?is_course=1&page=2&limit=10'],
  ['order.replylist', [5], 'GET', 'reply/list/5'],
  ['order.orderconsultreport', [{ oid: 3, title: 't' }], 'POST', 'order/consult_report', { oid: 3, title: 't' }],
  ['order.orderBooked', [], 'GET', 'order/booked'],
  ['order.orderConsult', [{ a: 1 }], 'POST', 'order/consult', { a: 1 }],
  ['order.orderReport', [3], 'GET', 'order/report?oid=3'],
  ['order.orderConsultLst', [12, 9, 1, 10], 'GET', 'order/consult_lst?teacher_id=12&uid=9&page=1&limit=10'],
  ['order.commentdetai', [3], 'GET', 'order/comment_detail?oid=3'],

  // ---- feed
  ['feed.getIndexData', [], 'GET', 'index'],
  ['feed.getIndexData', [{ location: '1,2' }], 'GET', 'index?location=1%2C2'],
  ['feed.DynamicList', [{ page: 1, limit: 10, dy_type: 0, uid: 0 }], 'POST', 'dynamic/list', { page: 1, limit: 10, dy_type: 0, uid: 0 }],
  ['feed.DynamicLike', [{ like_type: 1, id: 4 }], 'POST', 'dynamic/like', { like_type: 1, id: 4 }],
  [
    'feed.dynamicList_teacher',
    [{ id: 12, page: 1, limit: 1, uid: 9 }],
    'POST',
    'dynamic/list_teacher',
    { id: 12, page: 1, limit: 1, uid: 9 },
  ],
  ['feed.DynamicInfo', [{ page: 1, limit: 10, id: 4 }], 'POST', 'dynamic/info', { page: 1, limit: 10, id: 4 }],
  [
    'feed.DynamicCommentAdd',
    [{ did: 4, msn: '[em-smile]', msn_type: 1, to_uid: 12 }],
    'POST',
    'dynamic/comment/add',
    { did: 4, msn: '[em-smile]', msn_type: 1, to_uid: 12 },
  ],
  ['feed.collectionFollow', [9, 4, 1], 'GET', 'dynamic/collection/follow?uid=9&id=4&type=1'],
  ['feed.collectionFollow', [9, 4], 'GET', 'dynamic/collection/follow?uid=9&id=4'],
  ['feed.collectionList', [9, 6, 1, 10], 'GET', 'dynamic/collection/list?id=9&type=6&page=1&limit=10'],
  ['feed.dynamicTopimg', [1], 'GET', 'dynamic/topimg'],
  ['feed.serveList', [12, 1], 'GET', 'serve/list?id=12&type=1'],
  ['feed.serveList', [12], 'GET', 'serve/list?id=12'],
  ['feed.serveList', [12, 'undefined'], 'GET', 'serve/list?id=12&type=undefined'],
  ['feed.indexSearch', [1, 'a&b=c 心'], 'GET', 'index/search?type=1&content=a%26b%3Dc%20%E5%BF%83'],
  ['feed.indexSearch', ['task', '%', 2, 8], 'GET', 'index/search?type=task&content=%25&page=2&limit=8'],
  ['feed.dynamicAtList', [], 'POST', 'dynamic/at_list', {}],
  ['feed.dynamicAtRead', [], 'POST', 'dynamic/at_read', {}],
  [
    'feed.usershowcommectlist',
    [{ page: 1, limit: 10, is_dynamic: 1 }],
    'POST',
    'user/show_commect_list',
    { page: 1, limit: 10, is_dynamic: 1 },
  ],
  ['feed.usershowlikelist', [], 'POST', 'user/show_like_list', {}],
  ['feed.usershownoticelist', [{ page: 1, limit: 10 }], 'POST', 'user/show_notice_list', { page: 1, limit: 10 }],
  ['feed.dynamicdel', [4], 'GET', 'dynamic/del?id=4'],
  ['feed.courserecommend', [5], 'GET', 'course/recommend?id=5'],
  ['feed.videocommentadd', [{ video_id: 2, text: 't' }], 'POST', 'video/comment/add', { video_id: 2, text: 't' }],
  ['feed.videocommentlist', [1, 10, 2], 'GET', 'video/comment/list?page=1&limit=10&id=2'],

  // ---- live
  ['live.startlive', [{ a: 1 }], 'POST', 'startlive', { a: 1 }],
  ['live.addlive', [{ live_title: 't', stream_name: '988' }], 'POST', 'addlive', { live_title: 't', stream_name: '988' }],
  ['live.livelist', [{ page: 1, limit: 10 }], 'POST', 'livelist', { page: 1, limit: 10 }],
  chosen('live.liveroom', ['1288'], '?stream_name=1288'),

  // ---- call
  ['call.listenTime', [{ id: 3, start_time: 1, end_time: 2 }], 'POST', 'order/listen/time', { id: 3, start_time: 1, end_time: 2 }],
  ['call.userInfo', [9], 'GET', 'user_info?id=9'],
  ['call.userReport', [9], 'POST', 'user/report', { report_uid: 9 }],
  ['call.dynamicreported', [4, '广告 & 骚扰'], 'GET', 'dynamic/reported?dynamic_id=4&report_reason=%E5%B9%BF%E5%91%8A%20%26%20%E9%AA%9A%E6%89%B0'],
  ['call.uservisitmessage', [1, 10], 'GET', 'user/visit_message?page=1&limit=10'],
  [
    'call.cachecall',
    [{ send_uid: 9, receive_uid: 12, order_id: 'OD1', is_video: 1 }],
    'POST',
    'cache_call',
    { send_uid: 9, receive_uid: 12, order_id: 'OD1', is_video: 1 },
  ],
  ['call.talkapppush', [12], 'GET', 'talk_app_push?uid=12'],
  ['call.orderchangestatus', [{ id: 1 }], 'POST', 'order/order_status', { id: 1 }],
  ['call.teacherStateUpdate', [0], 'GET', 'teacher/state_update?state=0'],

  // ---- merchant
  ['merchant.getMerchantDetail', [], 'POST', '/merchant/detail', {}],
  ['merchant.getMerchantDetail', [{ id: 2, location: '' }], 'POST', '/merchant/detail', { id: 2, location: '' }],
  ['merchant.getOffLineCategory', [2], 'GET', '/merchant/category/2'],
  ['merchant.getOffLineCategory', ['x y'], 'GET', '/merchant/category/x%20y'],

  // ---- common
  chosen('common.loginMobile', [{ phone: '13800000000', captcha: '', login_type: 'univerify' }], '', {
    phone: '13800000000',
    captcha: '',
    login_type: 'univerify',
  }),
  chosen('common.registerVerify', ['13800000000'], '', { phone: '13800000000' }),
  chosen('common.bindingPhone', [{ phone: '138', captcha: '1', step: 1 }], '', { phone: '138', captcha: '1', step: 1 }),
  chosen('common.switchH5Login', [], '', {}),
  chosen('common.apiworkmode', []),
  chosen('common.appSettings', []),
  ['common.customerTicket', [], 'POST', 'customer/ticket', {}],
  chosen('common.getIndexData', [{ location: '120,30', diqu_id: 3 }], '?location=120%2C30&diqu_id=3'),
  chosen('common.getCoupons', [{ page: 1, limit: 3 }], '?page=1&limit=3'),
  chosen('common.getUserCoupons', [0], '?status=0'),
  chosen('common.setCouponReceive', [4], '', { couponId: 4 }),
  chosen('common.setFormId', ['F1'], '', { formId: 'F1' }),
  chosen('common.setFormId', [{ formId: 'F2' }], '', { formId: 'F2' }),
  chosen('common.setFormId', [], '', {}),
  chosen('common.getArticleBannerList', []),
  chosen('common.getArticleCategoryList', []),
  chosen('common.getArticleHotList', []),
  chosen('common.getArticleList', [3, { page: 1, limit: 8 }], '?cid=3&page=1&limit=8'),
  chosen('common.getArticleDetails', [8], '?id=8'),
  chosen('common.addpartner', [{ name: 'n', phone: '138' }], '', { name: 'n', phone: '138' }),
  chosen('common.videoAdd', [{ src: 's', description: 'd', coverUrl: 'c' }], '', { src: 's', description: 'd', coverUrl: 'c' }),
  chosen('common.videoList', [1, 10, 9], '?page=1&limit=10&uid=9'),
  chosen('common.videoList', [1, 1000, 9, 33], '?page=1&limit=1000&uid=9&id=33'),
  chosen('common.videoList', [1, 10], '?page=1&limit=10'),

  // ---- activity
  chosen('activity.getBargainList', [{ offset: 0, limit: 20 }], '?offset=0&limit=20'),
  chosen('activity.getCombinationList', [{ offset: 0, limit: 20 }], '?offset=0&limit=20'),
  chosen('activity.getCombinationDetail', [5], '?id=5'),
  chosen('activity.getCombinationPink', [6], '?id=6'),
  chosen('activity.postCombinationRemove', [{ id: 6, cid: 5 }], '', { id: 6, cid: 5 }),
  chosen('activity.getBargainPoster', [{ bargainId: 3, from: 'routine' }], '', { bargainId: 3, from: 'routine' }),
  chosen('activity.getCombinationPoster', [{ id: 3, from: 'routine' }], '', { id: 3, from: 'routine' }),
  chosen('activity.getSeckillIndexTime', []),
  chosen('activity.getSeckillList', [2, { page: 1, limit: 4 }], '?time=2&page=1&limit=4'),
  chosen('activity.getSeckillDetail', [7], '?id=7'),
  chosen('activity.testrecommend', [3, 4], '?id=3&type=4'),
  chosen('activity.testrecommend', [3], '?id=3&type=9'),
  chosen('activity.testrecommend', [3, ''], '?id=3&type=9'),
  chosen('activity.getBargainDetail', [4, 17], '?id=4&bargain=17'),
  chosen('activity.postBargainStart', [4], '', { bargainId: 4 }),
  chosen('activity.postBargainHelp', [{ bargainId: 4, bargainUserUid: 17 }], '', { bargainId: 4, bargainUserUid: 17 }),
  chosen('activity.getBargainHelpList', [{ bargainId: 4, bargainUserUid: 17, page: 2, limit: 10 }], '?bargainId=4&bargainUserUid=17&page=2&limit=10'),
  chosen('activity.postBargainShare', [4], '', { bargainId: 4 }),
  chosen('activity.getBargainUserList', [{ page: 1, limit: 20 }], '?page=1&limit=20'),
  chosen('activity.postBargainUserCancel', [9], '', { id: 9 }),
]

/**
 * Finds a wrapper by its table name: "main.login" becomes modules.main.login. The lookup happens
 * at call time inside the test, so a wrong name fails its own row and not the loading of the whole
 * file.
 */
function fnOf(name: string): (...args: unknown[]) => Promise<unknown> {
  // Names consist of exactly two parts; anything after a second dot would be ignored.
  const [mod, fn] = name.split('.')
  // The cast gives up the wrappers' own parameter types, because the rows hold arguments of every
  // shape. The compiler therefore doesn't notice a row whose arguments no longer match the
  // signature; only the comparison of the resulting request does.
  return modules[mod][fn] as (...args: unknown[]) => Promise<unknown>
}

/**
 * The same function as the import, only typed as a mock. No second mock is created, so answers set
 * on it reach the API modules.
 */
const mocked = vi.mocked(httpRequest)

// Runs before every test in the file, the setFormId ones included, so each starts from a
// successful back end and changes only what it needs.
beforeEach(() => {
  // The state carries the same address as the mocked config, so the expected URL is the same
  // whichever of the two the client reads.
  appState.url = BASE
  // Any non-empty text will do; none of the checks here looks at the token or at request headers.
  appState.token = 'tok'
  // Clears recorded calls as well as earlier answers. Without it the check for exactly one request
  // would count those of previous rows, and calls[0] would be the request of the first row ever
  // run. It also removes a rejection left by a setFormId test.
  mocked.mockReset()
  // Has to follow the reset, which would otherwise wipe this answer out again. A test wanting a
  // refusal or a network failure sets its own answer on top, and that lasts until the next reset.
  mocked.mockResolvedValue({ statusCode: 200, data: ENVELOPE })
})

// appState is one object shared by everything that imports it, so the token is taken out again
// after each test, failed ones included. The address stays, as the next beforeEach sets it anyway.
afterEach(() => {
  appState.token = ''
})

describe('catalogue requests', () => {
  // The row's index goes into the label because a function can occur several times: main.allCourse
  // alone has five rows, and the number tells which one failed. The label is put in front since %s
  // prints the first value. A GET row may have only four entries, in which case `body` arrives as
  // undefined.
  it.each(rows.map((r, i) => [`${r[0]} #${i}`, ...r] as const))('%s', async (_label, name, args, method, url, body) => {
    // A successful call resolves to the whole envelope, with status and msg, and not just to its
    // data. Awaiting it also ensures that the request has been made before the mock is inspected.
    await expect(fnOf(name)(...args)).resolves.toEqual(ENVELOPE)
    // Exactly one request per call: a retry, or an extra call made along the way, would fail here.
    // It also guards the next line, which looks at the first call only.
    expect(mocked).toHaveBeenCalledTimes(1)
    // First call, first argument: the options object handed to the transport.
    const req = mocked.mock.calls[0][0]
    expect(req.method).toBe(method)
    expect(req.url).toBe(`${BASE}/api/${url}`)
    // toEqual compares nested content and ignores properties whose value is undefined, so a
    // wrapper may leave an optional field undefined in its body. A GET must carry no data at all;
    // its arguments belong in the URL, which was checked above.
    if (method === 'POST') expect(req.data).toEqual(body)
    else expect(req.data).toBeUndefined()
  })

  // Keeps the table complete: exporting a new wrapper from one of the listed modules fails this
  // test until a row exists for it.
  it('has a row for every catalogue function', () => {
    // Row names repeat, once for each argument variant, so they are collected in a set; a single
    // row is enough for a function to count as covered.
    const covered = new Set(rows.map((r) => r[0]))
    // Builds "module.function" for each export, in the same spelling as the rows, and keeps those
    // without a row.
    const missing = Object.entries(modules).flatMap(([mod, fns]) =>
      Object.keys(fns)
        .map((fn) => `${mod}.${fn}`)
        .filter((n) => !covered.has(n)),
    )
    // Comparing with an empty list, and not just its length with zero, makes a failure print the
    // names that lack a row.
    expect(missing).toEqual([])
  })

  // The opposite direction to the test above: an entry left in PATHS after its wrapper was renamed
  // or removed shows up here. An entry need not have a `chosen` row for this, as PATHS itself is
  // walked.
  it('names in the endpoint table only functions that exist', () => {
    const unknown = Object.keys(PATHS).filter((name) => {
      const [mod, fn] = name.split('.')
      // The optional access lets a name whose module isn't in `modules` count as unknown and be
      // listed, where a plain access would throw at the first such name and hide the rest.
      return typeof modules[mod]?.[fn] !== 'function'
    })
    expect(unknown).toEqual([])
  })

  it('hands a refusal back as the failure text', async () => {
    // The HTTP exchange itself succeeds with 200; only the envelope's status of 400 says no. The
    // client therefore has to judge by the envelope and not by the status code alone.
    mocked.mockResolvedValue({ statusCode: 200, data: { status: 400, msg: '订单不存在', data: null } })
    // The promise rejects with the bare message string, not an Error object. toBe holds that
    // exactly, so wrapping the text in an Error would fail here, and callers that show the caught
    // value directly depend on it.
    await expect(order.getOrderDetail('OD9')).rejects.toBe('订单不存在')
  })
})

// Covers both ways of calling setFormId: ignoring its promise and waiting for it. The two tests
// belong together, since either could be satisfied alone by an implementation that breaks the
// other.
describe('setFormId', () => {
  it('leaves no unhandled rejection behind when the fire-and-forget call fails', async () => {
    // Replaces the successful answer from beforeEach: the transport itself fails, as without a
    // network, so no envelope ever arrives.
    mocked.mockRejectedValue(new Error('offline'))
    const unhandled = vi.fn()
    // Node emits this event on the process when a promise rejects and nobody handles it. The
    // listener has to be in place before the call, or the event could pass unrecorded.
    process.on('unhandledRejection', unhandled)
    try {
      // The promise is deliberately dropped: no await and no catch, as a page does that doesn't
      // care about the outcome. Any handling has to come from setFormId itself.
      void common.setFormId('F1')
      // Node reports unhandled rejections only after the pending microtasks have run, so awaiting
      // an already resolved promise could be too early. A real timer of 20 ms gives the failure
      // time to travel through the request code and be reported.
      await new Promise((r) => setTimeout(r, 20))
      // Must be checked while the listener is still attached and after the wait; straight after
      // the call it would pass whatever happened.
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // In a finally block so that a failed expectation doesn't leave the listener on the process,
      // where it would outlive this test and go on receiving later rejections. The same function
      // reference is needed to remove it.
      process.off('unhandledRejection', unhandled)
    }
  })

  // The counterpart to the test above. Swallowing the error inside setFormId would keep that one
  // green, but a caller that awaits would then take a failed call for a success; the returned
  // promise has to reject all the same.
  it('still fails for a caller that waits for it', async () => {
    mocked.mockRejectedValue(new Error('offline'))
    // The transport's own "offline" is not passed on: the caller gets the general failure text,
    // again as a plain string. This differs from a refusal by the back end, whose msg is handed
    // through unchanged.
    await expect(common.setFormId('F1')).rejects.toBe('请求失败')
  })
})
