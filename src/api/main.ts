// Account, wallet, counsellors, services, articles and content publishing.
import type { Data } from './request'
import { enc } from '@common/encode'
import type {
  AddressInput,
  Address,
  ChatList,
  ExtractRecord,
  Id,
  PageQuery,
  PeerUser,
  Review,
  ServeRecord,
  SignInReply,
  TeacherProfile,
  UserInfo,
  WorkExperience,
} from './types'
import { call, get, post } from './wire'

// ---- account and member levels ----

/** Login parameters: the platform user's profile with `cache_key` or `code`, and `login_type`. */
export const login = (params: Data) => call<SignInReply>('main.login', [], params)

export const getMenuList = () => call<{ routine_my_menus?: unknown[] }>('main.getMenuList')

/** Most callers pass nothing; the "my" tab passes the push client id and 1 on iOS, else 0. */
export const getUserInfo = (cid?: unknown, is_ios?: Id) => get<UserInfo>('user', { cid, is_ios })

export const userEdit = (profile: Data) => call('main.userEdit', [], profile)

export const userLevelGrade = () => call('main.userLevelGrade')

/**
 * The level id goes in the list of positional arguments, the second parameter of `call`, not in a
 * record as in `userEdit`.
 */
export const userLevelTask = (levelId: Id) => call('main.userLevelTask', [levelId])

export const userLevelDetection = () => call('main.userLevelDetection')

export const chatMsnToRead = (data: { to_uid?: Id; id?: Id }) => post('chat/msn_to_read', data)

// ---- promotion and withdrawal ----

export const spreadBanner = () => call('main.spreadBanner')

/**
 * The empty list keeps the positional slot of `call` filled, so that the query lands in the third
 * parameter; `spreadCommission` puts its `type` in that slot.
 */
export const spreadPeople = (query: PageQuery) => call('main.spreadPeople', [], query)

/** `type` 3 commission entries, 4 withdrawals. */
export const spreadCommission = (type: Id, query: PageQuery) => call('main.spreadCommission', [type], query)

export const spreadCount = (type: Id) => call<{ count?: Id }>('main.spreadCount', [type])

export const spreadOrder = (query: PageQuery) => call('main.spreadOrder', [], query)

export const extractCash = (form: Data) => call('main.extractCash', [], form)

/** One withdrawal request of the signed-in user, by id. */
export const extractRecord = (id: Id) => call<ExtractRecord>('main.extractRecord', [id])
/** The signed-in user's latest withdrawal request, or null. */
export const extractLatest = () => call<ExtractRecord | null>('main.extractLatest')
/**
 * `minPrice` is an `Id`, a type that also admits strings, so convert it to a number before
 * comparing it with an amount. Both fields are optional and may be absent.
 */
export const extractBank = () => call<{ extractBank?: string[]; minPrice?: Id }>('main.extractBank')

export const userActivity = () => call('main.userActivity')

/** `type` 0 recharge, 1 move commission into the balance. */
export const rechargeRoutine = (data: { price?: Id; type?: Id }) => call('main.rechargeRoutine', [], data)

// ---- addresses and share ----

export const getAddressList = (query: PageQuery) => call<Address[]>('main.getAddressList', [], query)

export const setAddressDefault = (id: Id) => call('main.setAddressDefault', [id])

/**
 * The reply type allows null, so check for it before reading any field; `getAddressDetail` has no
 * such case in its type.
 */
export const getAddressDefault = () => call<Address | null>('main.getAddressDefault')

export const delAddress = (id: Id) => call('main.delAddress', [id])

/** `id` 0 creates a new address; `data.id` of the reply is the saved one. */
export const editAddress = (address: AddressInput) => call<{ id?: Id }>('main.editAddress', [], address)

export const getAddressDetail = (id: Id) => call<Address>('main.getAddressDetail', [id])

export const userShare = () => call('main.userShare')

// ---- daily sign-in, points, coupons and bills ----

export const getSignConfig = () => call('main.getSignConfig')

export const getSignList = (query?: PageQuery) => call('main.getSignList', [], query)

export const getSignMonthList = (query: PageQuery) => call('main.getSignMonthList', [], query)

export const setSignIntegral = () => call('main.setSignIntegral')

/** Bill type 0 all, 1 spending, 2 recharges. */
export const getCommissionInfo = (query: PageQuery, type: Id) => call('main.getCommissionInfo', [type], query)

export const postSignUser = (data: { sign?: Id; integral?: Id; all?: Id }) => call('main.postSignUser', [], data)

export const getIntegralList = (query: PageQuery) => call('main.getIntegralList', [], query)

export const getCouponReceive = (data: { couponId?: Id }) => call('main.getCouponReceive', [], data)

export const getCoupon = (query?: PageQuery) => call('main.getCoupon', [], query)

// ---- SMS code and sign-in by phone or WeChat ----

export const registerVerify = (data: { phone?: string }) => call('main.registerVerify', [], data)

/**
 * Shares its name with the export of `common.ts` but calls a different endpoint and takes a
 * loosely typed record. The reply type is the same, so a wrong import can go unnoticed at the
 * place that reads it.
 */
export const loginMobile = (data: Data) => call<SignInReply>('main.loginMobile', [], data)

export const appWxLogin = (data: { userInfo?: unknown }) => post<SignInReply>('/login/app_wx_login', data)

// ---- courier panel ----

export const getDyList = (data?: Data) => post('user/dy_list', data)

export const dyOrdersEdit = (data: { id?: Id; type?: string }) => post('user/dy_orders_edit', data)

/**
 * The payload sits under a key that is itself called `data`, so callers pass `{ data: lines }` and
 * not the bare lines.
 */
export const dyOrdersCartEdit = (data: { data?: unknown }) => post('user/dy_orders_cart_edit', data)

export const dyEdit = (data?: Data) => post('user/dy_edit', data)

export const dyLocation = (data: { location?: string }) => post('user/dy_location', data)

// ---- member purchase and certification ----

export const fuWechat = (data: { level_id?: Id; uid?: Id }) => post('/recharge/fuwechat', data)

export const usercertify = (form: Data) => post('/certify', form)

// ---- recharge, account, read marks, application result, phrases, sign-in switch ----

/** The same endpoint as `fuWechat`. */
export const rechargefuwechat = (data: { pay_type?: string }) => post('recharge/fuwechat', data)

export const rechargewechat = (data: Data) => post('recharge/wechat', data)

export const cancelaccount = (query?: Data) => get('cancel_account', query)

export const userreadmessage = (id: unknown) => get('user/read_message', { id })

/** 0 counsellor, 1 listener. */
export const apply_result = (auth_identify: Id) =>
  get<{ renzheng?: Id; status_text?: string }>('apply_result', { auth_identify })

/**
 * Both values are required: `userreadcomment(5, 1)` sends id 5 with `is_dynamic` 1.
 * `userreadmessage` sends an id alone.
 */
export const userreadcomment = (id: unknown, is_dynamic: Id) => get('user/read_comment', { id, is_dynamic })

export const chatPhrase = (data?: Data) => post('chat_phrase', data)

export const isLogin = (data?: Data) => post('is_login', data)

// ---- counsellors and follows ----

export const teacherList = (id?: Id, order_type?: Id, address?: string, page?: Id, limit?: Id, shanchang?: unknown) =>
  get<TeacherProfile[]>('teacher/list', { id, order_type, address, page, limit, shanchang })

/** `id` the counsellor's user id, `uid` the viewer's (0 when signed out). */
export const teacherinfo = (id: Id, uid?: Id) => get<TeacherProfile[]>('teacher/info', { id, uid })

/**
 * Paging is fixed to one request for page 1 with a limit of 99, and there is no argument to ask
 * for a later page. Entries beyond that limit need a change here.
 */
export const teachersList = () => get('teachers/list', { page: 1, limit: 99 })

/**
 * The page size is fixed at 10, so callers that work out whether more reviews remain must count in
 * tens. Only the page can be chosen.
 */
export const teacherCommentList = (id: Id, page?: Id) => get<Review[]>('teacher/comment/list', { id, page, limit: 10 })

/**
 * The profiles come wrapped in an optional `teachers` field, whereas `teacherList` replies with
 * the array itself, so the two results cannot be handled by the same code unchanged.
 */
export const followList = (id: Id, follow_type?: Id, is_teacher?: Id, page?: Id, limit?: Id) =>
  get<{ teachers?: TeacherProfile[] }>('teacher/followlist', { id, follow_type, is_teacher, page, limit })

/**
 * Reads the same `WorkExperience` rows that `teacheraddworked` and `teachereditworked` send as a
 * list under `workexp`; `teacherdelworked` takes a single id instead.
 */
export const teacherWorkexp = (id: Id) => get<WorkExperience[]>('teacher/workexp', { id })

/** Follow toggle: `id` the followed user, `uid` the follower. */
export const teacherFollow = (id: Id, uid?: Id) => get('teacher/follow', { id, uid })

export const dynamicAdd = (item: Data) => post('dynamic/add', item)

export const teacherSchool = () => get('teacher/school')

/** One academy tutor; not the counsellor profile `teacherinfo`. */
export const teacherInfo = (id: Id) => get('teachers/info', { id })

export const teacherLevel = () => get('teacher/level')

export const teacherLabel = () => get('teacher/label')

/**
 * Despite its name this reads a path under `teacher/list`, and it takes neither a filter nor
 * paging.
 */
export const messageLst3 = () => get('/teacher/list/all')

export const userChatList = () => post<ChatList>('user/chat_list', {})

// ---- services and the provider's profile ----

export const serveComboList = (id: Id) => get<ServeRecord[]>('/serve/combo_list', { id })

/**
 * Either key can be given alone: `serveType(undefined, orderNo)` asks by order, and the first
 * argument must then be passed as undefined to keep the order number in its place.
 */
export const serveType = (serveid?: Id, order_id?: string) =>
  get<{ serve_type?: string }[]>('/serve/type', { serveid, order_id })

/**
 * The field here is `servetype`, while the rows of `serveType` carry `serve_type`, so a chosen
 * row's value has to be moved to the other key before sending.
 */
export const userChangeServetype = (data: { order_id?: string; servetype?: string }) =>
  post('user/change_servetype', data)

export const serviceList = () => get<PeerUser[]>('user/service/list')

export const commentLabel = () => get('comment_label')

export const teacherAdd = (data: Data) => post('teacher/add', data)

export const teacherlisteneradd = (data: Data) => post('teacher/listener_add', data)

/**
 * Rows carry their label as `cate_name`, those of `teacherFactions` as `factions_name`; a picker
 * shared by both has to map the label.
 */
export const teacherGoodarea = () => get<{ id?: Id; cate_name?: string }[]>('teacher/goodarea')

export const teacherFactions = () => get<{ id?: Id; factions_name?: string }[]>('teacher/factions')

/**
 * The spelling `certifiy` is part of the endpoint path, here and in `teacherdelcertifiypic`, while
 * `teachercertifypic` reads from `certify`. Changing one to match the other would address a
 * different path.
 */
export const teacherAddCertifiyPic = (data: { certify_name?: string; certify_pic?: string }) =>
  post('teacher/add_certifiy_pic', data)

/**
 * Looks pictures up by the user's `uid`, whereas `teacherdelcertifiypic` takes an `id`; the two
 * are different keys and must not be interchanged.
 */
export const teachercertifypic = (uid: Id) => get('teacher/certify/pic', { uid })

export const teacheraddworked = (data: { workexp?: WorkExperience[] }) => post('teacher/add_worked', data)

export const serveCategory = () => get<{ id?: Id; cate_name?: string }[]>('serve/category')

export const serveAdd = (serve: ServeRecord) => post('/serve/add', serve)

/**
 * Takes the same `ServeRecord` as `serveAdd` but posts to another path, so the function chosen,
 * not a field set here, decides which kind is added.
 */
export const serveAddExperience = (serve: ServeRecord) => post('serve/add_experience', serve)

/**
 * Paging precedes the filters, so filtering by user alone needs placeholders:
 * `serveExperienceLst(1, 10, undefined, 7)` asks for the first page of user 7. The rows are in the
 * optional `list` field.
 */
export const serveExperienceLst = (page?: Id, limit?: Id, type?: Id, uid?: Id) =>
  get<{ list?: ServeRecord[] }>('serve/experience_lst', { page, limit, type, uid })

export const servedel = (id: Id) => get('serve/del', { id })

/**
 * One call carries one setting, its name in `switch_field` and its new value in `field_value`;
 * changing two settings takes two calls.
 */
export const userswitching = (data: { switch_field?: string; field_value?: Id }) => post('user/switching', data)

/**
 * The reply holds its profiles under `list`, unlike the plain array of `teacherList` and the
 * `teachers` field of `followList`.
 */
export const teacheropenlist = (open_serve: Id, page?: Id, limit?: Id) =>
  get<{ list?: TeacherProfile[] }>('teacher/open_list', { open_serve, page, limit })

export const teacherdelworked = (data: { id?: Id }) => post('teacher/del_worked', data)

export const teachereditworked = (data: { workexp?: WorkExperience[] }) => post('teacher/edit_worked', data)

export const teacherdelcertifiypic = (data: { id?: Id }) => post('teacher/del_certifiy_pic', data)

// ---- articles ----

export const articleBannerList = () => get('article/banner/list')

export const articleCategoryList = () => get('article/category/list')

/**
 * The tab id is part of the path, not a query field, which is why it goes through `enc` before
 * being joined on.
 */
export const articleTeacher = (tabId: Id) => get<TeacherProfile[]>('article/teacher/' + enc(tabId))

/** Page and limit follow the category directly, with no "?", as the back end expects. */
export const articleList = (categoryId: unknown, page: Id, limit: Id) =>
  get('article/list/' + enc(categoryId) + '&page=' + enc(page) + '&limit=' + enc(limit))

export const articleRecommend = () => get('article/recommend')

export const articleDetails = (id: Id) => get('article/details/' + enc(id))

export const articleLike = (data?: Data) => post('article/like', data)

// ---- content publishing ----

export const release = (query?: Data) => get('my_publish', query)

export const grade = (query?: Data) => get('get_grade_cate', query)

/**
 * Narrows subjects by `grade_id`; `getsubject` reads a separate path and takes no grade.
 */
export const subject = (query: { grade_id?: Id }) => get('get_subject_cate', query)

export const getsubject = () => get('get_subject')

export const publishform = (item: Data) => post('publish_content', item)

export const taskinfo = (query: { id?: Id; uid?: Id }) => get('task_info', query)

/**
 * A new lesson goes to `catalog`, while `editkeshi` saves to `course_edit` and `keshidetail` reads
 * `course_detail`. The function names and the paths do not match, so search by path when tracing a
 * request.
 */
export const addkeshi = (lesson: Data) => post('catalog', lesson)

export const getkeshilist = (query?: Data) => get('keshilist', query)

export const keshidetail = (id: Id) => get('course_detail', { id })

export const editkeshi = (lesson: Data) => post('course_edit', lesson)

/** One id, or several joined by ",". */
export const taskdel = (id: Id) => get('task_del', { id })

export const getChatRecord = (id: Id, query?: Data) => get('user/service/record/' + enc(id), query)

export const getcertify = () => get('get_certify')

export const getRecord = () => get('get_record')

/**
 * Sends a post despite the `get` in its name. The id travels in the path and the body is an empty
 * object.
 */
export const getUpdate = (id: Id) => post('update_record/' + enc(id), {})

export const uploadVideo = (data?: Data) => post('upload_video', data)

/** Ids joined by ",". */
export const delKeshi = (id: Id) => get('keshi_del', { id })

/**
 * Distinct from `delKeshi`, which calls `keshi_del`; each removes by `id` through its own path, so
 * an id meant for one must not be given to the other.
 */
export const courseDel = (id: Id) => get('course_del', { id })

export const albumLovely = (id: Id) => get('album_lovely', { id })

export const albumCategory = () => get('album_category')

export const albumList = (query?: Data) => get('album_list', query)

/**
 * The id is in the path and the body is empty, so there is no way to pass paging here.
 */
export const catalogList = (id: Id) => post('catalog_list/' + enc(id), {})

/** A tutor's courses when `sync_id` is given and not empty or zero, else a subject's. */
export const allCourse = (page: Id, limit: Id, subject_id?: Id, sync_id?: Id) =>
  hasValue(sync_id) ? get('all_course', { page, limit, sync_id }) : get('all_course', { page, limit, subject_id })

/**
 * Lets `allCourse` choose its filter: a tutor id of 12 counts as given, so only `sync_id` is sent
 * and `subject_id` is dropped. Being a function declaration, it is hoisted and can stand below its
 * caller.
 */
function hasValue(v: unknown): boolean {
  // The undefined test is essential, since `Number(undefined)` is NaN and NaN !== 0 is true. Both
  // 0 and "0" convert to 0 and count as not given, as does a string of blanks, while a non-numeric
  // string such as "abc" becomes NaN and counts as given.
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}
