// Every route of the app: the page list in its order (the entry page first), each
// page's flags and window settings. Generated once from the page list; edit by hand.

export interface RouteOverlay {
  /**
   * Tells the overlay apart from the others of the same page: 'pages/conversation/conversation'
   * holds 'tx-play' and 'options'. Keep it unique within one list. No lookup in this file goes by
   * id, so code that wants an overlay starts from the page's record and searches its overlays.
   */
  id: string
  /**
   * Written like a page path, without a leading "/" and without ".vue", because pageModule builds
   * its key from it: 'pages/conversation/subNVue/options' becomes
   * '../pages/conversation/subNVue/options.vue'. A path with no such file gives no loader, as with
   * 'pages/goods_cates/subNVue/hello', so whoever loads an overlay has to expect undefined.
   */
  path: string
  /** Stacking order: higher lies above. */
  zindex?: number
}

/**
 * One row of the route table. The flags are typed as an optional `true`, so "no" is said by
 * leaving the flag out; writing `false` does not compile. The lookup map and findRoute hand out
 * the very objects of the table, not copies, so a field changed on a found record changes for
 * every later reader too.
 */
export interface RouteRecord {
  /** Absolute path without the leading "/", e.g. "pages/index/index". */
  path: string
  /** Subsystem that owns the page (0: none). */
  owner: number
  /** Title the page's navigation bar shows first ('' when the page draws its own). */
  title: string
  /**
   * Has to agree with tabBar.list: the route table test compares the two sets of paths, so a tab
   * is added or removed in both places. This flag says nothing about position. The message page is
   * the first flagged row of the table, yet it is the fourth tab, since the order on screen comes
   * from tabBar.list.
   */
  isTabBar?: true
  /**
   * Marks a page from which the back button leaves the app instead of going to an earlier page.
   * Every tab page must carry it, which the route table test checks. The reverse does not hold:
   * the entry page 'pages/index/index2' has isQuit without being a tab, so the two flags can't
   * stand in for each other.
   */
  isQuit?: true
  /** Drawn natively on a phone; here it is an ordinary page. */
  isNative?: true
  /**
   * Independent of the other flags: all five tab pages carry it, but so do ordinary pages such as
   * 'pages/kecheng/teacher'. The two first-screen pages differ here, as 'pages/index/index' has it
   * and the entry page 'pages/index/index2' does not.
   */
  pullDownRefresh?: true
  /** The page shrinks above the soft keyboard. */
  keyboardResize?: true
  /**
   * Layers that belong to this page and are not routes themselves: their paths never enter the
   * lookup map, so findRoute returns undefined for them. With zindex 9 for 'tx-play' and 999 for
   * 'options', the options layer lies above the player. The 'popup' overlay gives no zindex, so a
   * reader must cope with undefined, and with a missing list on pages that have no overlays.
   */
  overlays?: RouteOverlay[]
  /** Platform title bar text (only one page shows the platform's bar). */
  windowTitle?: string
  /**
   * Set on one row only, 'pages/conversation/conversation', the page that also has two overlays.
   * Like the other flags it is either `true` or absent, so a plain truth test on it is enough.
   */
  noBounce?: true
  /** A shared component folder: listed, never opened. */
  isComponent?: true
}

/**
 * Three rules hold for the rows. The first must be ENTRY_PAGE, each path may appear once, and each
 * path must name a .vue file under src, letter case included ('pages/keshi_LIst/keshi_LIst'); the
 * tests list the few exceptions by name. Component rows are kept for completeness: pageModule
 * globs only the pages folder, so 'components/navbar/index' has no loader there. To add a page,
 * create its file and a row; a tab page also needs an entry in tabBar.list.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/index/index2', owner: 1, title: '', isQuit: true },
  { path: 'pages/order_list/yuyue_order', owner: 2, title: '提交订单' },
  { path: 'pages/order_list/order_type', owner: 2, title: '订单分类' },
  { path: 'pages/myPage/pinglun', owner: 2, title: '我的评论' },
  { path: 'pages/goods_listo/goods_listo', owner: 2, title: '', pullDownRefresh: true },
  { path: 'pages/listener/listener', owner: 2, title: '倾听者' },
  { path: 'pages/listener/listenerMore', owner: 2, title: '倾听者' },
  { path: 'pages/lookList/lookList', owner: 2, title: '日程安排' },
  { path: 'pages/order_details/order_detail_zixun', owner: 2, title: '订单详情' },
  { path: 'pages/order_details/order_result', owner: 2, title: '咨询报告' },
  { path: 'pages/order_details/pingjia', owner: 2, title: '我的评论' },
  { path: 'pages/order_details/historyOrder', owner: 2, title: '订单详情' },
  { path: 'pages/order_list/searchList', owner: 2, title: '搜索订单' },
  { path: 'pages/indexIcon/6', owner: 2, title: '情感专区' },
  { path: 'pages/indexIcon/9', owner: 2, title: '限时体验' },
  { path: 'pages/myPage/zixun', owner: 2, title: '咨询师列表' },
  { path: 'pages/consult-services/consult-services', owner: 2, title: '我的咨询服务' },
  { path: 'pages/Consulting_release/Consulting_release', owner: 2, title: '咨询服务发布' },
  { path: 'pages/Consulting_release/Consulting_release2', owner: 2, title: '限时体验服务发布' },
  { path: 'pages/Consulting_release/Consulting_release3', owner: 2, title: '咨询服务修改' },
  { path: 'pages/Consulting_release/Consulting_release4', owner: 2, title: '限时体验服务修改' },
  { path: 'pages/conversation/conversation', owner: 3, title: '', overlays: [{ id: 'tx-play', path: 'pages/conversation/subNVue/tx-play', zindex: 9 }, { id: 'options', path: 'pages/conversation/subNVue/options', zindex: 999 }], noBounce: true },
  { path: 'pages/message/message', owner: 3, title: '消息', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: 'pages/chat/chat', owner: 3, title: '咨询师', keyboardResize: true },
  { path: 'pages/chat/chatBaoGao', owner: 3, title: '咨询报告', keyboardResize: true },
  { path: 'pages/chat/chatAudio', owner: 3, title: '', keyboardResize: true },
  { path: 'pages/chat/ti-list', owner: 3, title: '题' },
  { path: 'pages/chat/historyZixun', owner: 3, title: '历史报告' },
  { path: 'pages/chat/zixunList', owner: 3, title: '我的服务' },
  { path: 'pages/order_details/index', owner: 4, title: '订单详情' },
  { path: 'pages/user_sgin/index', owner: 4, title: '' },
  { path: 'pages/user_get_coupon/index', owner: 4, title: '领取优惠券' },
  { path: 'pages/order_confirm/index', owner: 4, title: '提交订单' },
  { path: 'pages/user_coupon/index', owner: 4, title: '我的优惠券' },
  { path: 'pages/user_vip/index', owner: 4, title: '会员中心' },
  { path: 'pages/user_spread_money/index', owner: 4, title: '佣金明细' },
  { path: 'pages/user_integral/index', owner: 4, title: '积分详情' },
  { path: 'pages/user_bill/index', owner: 4, title: '账单明细' },
  { path: 'pages/user_money/index', owner: 4, title: '我的账户' },
  { path: 'pages/user_spread_user/index', owner: 4, title: '我的推广' },
  { path: 'pages/user_sgin_list/index', owner: 4, title: '签到记录' },
  { path: 'pages/order_list/index', owner: 4, title: '全部订单' },
  { path: 'pages/promoter-list/index', owner: 4, title: '推广人列表' },
  { path: 'pages/promoter-order/index', owner: 4, title: '推广人订单' },
  { path: 'pages/cash-audit/index', owner: 4, title: '提现审核' },
  { path: 'pages/user_cash/index', owner: 4, title: '提现' },
  { path: 'pages/goods_comment_con/index', owner: 4, title: '评价' },
  { path: 'pages/user_spread_code/index', owner: 4, title: '分销海报' },
  { path: 'pages/order_pay_status/index', owner: 4, title: '支付成功' },
  { path: 'pages/user_payment/index', owner: 4, title: '余额充值' },
  { path: 'pages/user_payment/index1', owner: 4, title: '余额充值' },
  { path: 'pages/myPage/bangcheng', owner: 4, title: '' },
  { path: 'pages/myPage/ticheng', owner: 4, title: '' },
  { path: 'pages/myPage/myPage', owner: 4, title: '我的余额', pullDownRefresh: true },
  { path: 'pages/myPage/tixian', owner: 4, title: '提现', pullDownRefresh: true },
  { path: 'pages/myPage/listener', owner: 5, title: '倾听师入驻' },
  { path: 'pages/user/user', owner: 5, title: '个人中心', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: 'pages/user/joinus', owner: 5, title: '' },
  { path: 'pages/user_phone/index', owner: 5, title: '绑定手机号' },
  { path: 'pages/user_info/index', owner: 5, title: '个人资料' },
  { path: 'pages/user_info/userChange', owner: 5, title: '个人资料' },
  { path: 'pages/user_info/jobChange', owner: 5, title: '添加培训经历' },
  { path: 'pages/user_info/zhengshu', owner: 5, title: '我的证书' },
  { path: 'pages/user_info/lingyu', owner: 5, title: '选择流派' },
  { path: 'pages/user_info/lingyu2', owner: 5, title: '擅长领域' },
  { path: 'pages/renzheng/index', owner: 5, title: '申请认证' },
  { path: 'pages/shenghe/index', owner: 5, title: '认证审核' },
  { path: 'pages/myPage/ruzhu', owner: 5, title: '' },
  { path: 'pages/myPage/ruzhuqt', owner: 5, title: '' },
  { path: 'pages/myPage/chenggong', owner: 5, title: '心理咨询师入驻' },
  { path: 'pages/myPage/shibai', owner: 5, title: '心理咨询师入驻' },
  { path: 'pages/myPage/shenfen', owner: 5, title: '心理咨询师入驻' },
  { path: 'pages/myPage/ruzhu2', owner: 5, title: '心理咨询师入驻' },
  { path: 'pages/index/index', owner: 6, title: '', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: 'pages/shop/shopStudy', owner: 6, title: '' },
  { path: 'pages/shop/index', owner: 6, title: '', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: 'pages/myPage/wenzhangDetail', owner: 6, title: '' },
  { path: 'pages/kecheng/teacher', owner: 6, title: '导师介绍', pullDownRefresh: true },
  { path: 'pages/kecheng/teacherList', owner: 6, title: '导师列表', pullDownRefresh: true },
  { path: 'pages/kecheng/kecheng', owner: 6, title: '课程' },
  { path: 'pages/kecheng/videoDetail', owner: 6, title: '' },
  { path: 'pages/kecheng/videos', owner: 6, title: '' },
  { path: 'pages/kecheng/kechengDetail', owner: 6, title: '课程详情' },
  { path: 'pages/kecheng/audioDetail', owner: 6, title: '' },
  { path: 'pages/kecheng/audioDetail2', owner: 6, title: '', pullDownRefresh: true },
  { path: 'pages/kecheng/musicList', owner: 6, title: '' },
  { path: 'pages/news_list/index', owner: 6, title: '资讯' },
  { path: 'pages/goods_search/index', owner: 6, title: '搜索' },
  { path: 'pages/goods_detailso/index', owner: 6, title: '商品详情' },
  { path: 'pages/news_details/index', owner: 6, title: '新闻详情' },
  { path: 'pages/indexIcon/2', owner: 6, title: '' },
  { path: 'pages/indexIcon/3', owner: 6, title: '' },
  { path: 'pages/indexIcon/4', owner: 6, title: '' },
  { path: 'pages/indexIcon/5', owner: 6, title: '' },
  { path: 'pages/indexIcon/7', owner: 6, title: '课程提升' },
  { path: 'pages/indexIcon/8', owner: 6, title: '' },
  { path: 'pages/user/myKe', owner: 6, title: '我的购买' },
  { path: 'pages/indexIcon/messagemore', owner: 6, title: '文章列表' },
  { path: 'pages/indexIcon/qinxinliaoyu', owner: 6, title: '清心疗愈' },
  { path: 'pages/indexIcon/musicList', owner: 6, title: '' },
  { path: 'pages/indexIcon/musicList2', owner: 6, title: '' },
  { path: 'pages/ceshiTest/ceshi', owner: 6, title: '测试分类' },
  { path: 'pages/ceshi/index', owner: 6, title: '心理测试', pullDownRefresh: true },
  { path: 'pages/ceshiti/index', owner: 6, title: '心理测试题', pullDownRefresh: true },
  { path: 'pages/ceshiti/index2', owner: 6, title: '心理测试题', pullDownRefresh: true },
  { path: 'pages/ceshiResult/ceshiResult', owner: 6, title: '测试结果', pullDownRefresh: true },
  { path: 'pages/user/loadshipin', owner: 7, title: '短视频发布' },
  { path: 'pages/fabuzhongxin/index', owner: 7, title: '课程发布' },
  { path: 'pages/fabuzhongxin/index2', owner: 7, title: '课程发布' },
  { path: 'pages/fabuzhongxin/addKecheng', owner: 7, title: '发布视频' },
  { path: 'pages/fabuzhongxin/xiugaiship', owner: 7, title: '修改专辑', pullDownRefresh: true },
  { path: 'pages/bianji-kecheng/index', owner: 7, title: '编辑课程' },
  { path: 'pages/add-keshi/index', owner: 7, title: '添加课时' },
  { path: 'pages/add-keshi/add-yinping', owner: 7, title: '添加音频' },
  { path: 'pages/bianji-keshi/index', owner: 7, title: '编辑课时' },
  { path: 'pages/bianji-mulv/index', owner: 7, title: '课程管理' },
  { path: 'pages/nesmulv/index', owner: 7, title: '课时列表' },
  { path: 'pages/fabutuwen/index', owner: 7, title: '编辑课程' },
  { path: 'pages/fabushipin/index', owner: 7, title: '编辑课程' },
  { path: 'pages/change-album/change-album', owner: 7, title: '修改专辑' },
  { path: 'pages/reset-album/reset-album', owner: 7, title: '重置课时' },
  { path: 'pages/fabuyinpin/index', owner: 7, title: '音频发布' },
  { path: 'pages/fabuyinpin/index2', owner: 7, title: '音频发布' },
  { path: 'pages/fabuyinpin/addMusic', owner: 7, title: '添加音频' },
  { path: 'pages/fabuyinpin/xiugaizhuanji', owner: 7, title: '修改专辑', pullDownRefresh: true },
  { path: 'pages/yinpin_guanli/index', owner: 7, title: '音频专辑管理' },
  { path: 'pages/change-album2/change-album2', owner: 7, title: '修改专辑' },
  { path: 'pages/keshi_LIst/keshi_LIst', owner: 7, title: '课时列表' },
  { path: 'pages/goods_cates/goods_cates', owner: 8, title: '晴屿心圈', isTabBar: true, isQuit: true, pullDownRefresh: true, overlays: [{ id: 'popup', path: 'pages/goods_cates/subNVue/hello' }] },
  { path: 'pages/goods_cates/findDetail', owner: 8, title: '动态详情', pullDownRefresh: true },
  { path: 'pages/goods_cates/dongtai', owner: 8, title: '发布心圈' },
  { path: 'pages/jubao/jubao', owner: 8, title: '举报' },
  { path: 'pages/user_attention/index', owner: 8, title: '关注教师' },
  { path: 'pages/ticktok/index', owner: 8, title: '', isNative: true },
  { path: 'pages/guanzhu/index', owner: 8, title: '我的关注' },
  { path: 'pages/myPage/listList', owner: 8, title: '列表页' },
  { path: 'pages/liveshow/live', owner: 8, title: '编辑直播内容' },
  { path: 'pages/liveshow/liveData', owner: 8, title: '直播数据' },
  { path: 'pages/liveshow/moreliveshow', owner: 8, title: '直播' },
  { path: 'pages/myShoucang/myShoucang', owner: 8, title: '我的收藏' },
  { path: 'pages/myShoucang/mySoul', owner: 8, title: '心圈列表' },
  { path: 'pages/chat/chatLiveVideo', owner: 8, title: '', isNative: true },
  { path: 'pages/liveshow/liveshow', owner: 8, title: '', isNative: true },
  { path: 'pages/goods_cate/goods_cate', owner: 9, title: '产品分类', pullDownRefresh: true },
  { path: 'pages/goods_list/goods_list', owner: 9, title: '商品列表', pullDownRefresh: true },
  { path: 'pages/goods_comment_list/index', owner: 9, title: '商品评分' },
  { path: 'pages/user_goods_collection/index', owner: 9, title: '' },
  { path: 'pages/user_address_list/index', owner: 9, title: '' },
  { path: 'pages/goods_details/index', owner: 9, title: '商品详情' },
  { path: 'pages/goods_detailst/index', owner: 9, title: '文章详情' },
  { path: 'pages/user_return_list/index', owner: 9, title: '退货列表' },
  { path: 'pages/goods_return/index', owner: 9, title: '' },
  { path: 'pages/promotional-items/index', owner: 9, title: '促销单品' },
  { path: 'pages/first-new-product/index', owner: 9, title: '首发新品' },
  { path: 'pages/goods_logistics/index', owner: 9, title: '物流信息' },
  { path: 'pages/user_address/index', owner: 9, title: '添加地址' },
  { path: 'pages/order_addcart/order_addcart', owner: 9, title: '购物车', pullDownRefresh: true },
  { path: 'pages/addressgo/addressH5', owner: 9, title: '' },
  { path: 'pages/mendian/mendian', owner: 9, title: '' },
  { path: 'pages/follow_map/follow_map', owner: 9, title: '', windowTitle: '配送跟踪' },
  { path: 'pages/lottery_draw/lottery_draw', owner: 9, title: '幸运大抽奖' },
  { path: 'pages/activity/goods_combination/index', owner: 9, title: '拼团列表' },
  { path: 'pages/activity/goods_combination_details/index', owner: 9, title: '商品详情' },
  { path: 'pages/activity/goods_combination_status/index', owner: 9, title: '开团' },
  { path: 'pages/activity/goods_seckill_details/index', owner: 9, title: '抢购详情页' },
  { path: 'pages/activity/goods_seckill/index', owner: 9, title: '限时秒杀' },
  { path: 'pages/activity/goods_bargain_details/index', owner: 9, title: '' },
  { path: 'pages/activity/goods_bargain/index', owner: 9, title: '' },
  { path: 'pages/activity/poster-poster/index', owner: 9, title: '拼团海报' },
  { path: 'pages/activity/user_goods_bargain_list/index', owner: 9, title: '' },
  { path: 'pages/myPage/zhinan', owner: 10, title: '咨询指南' },
  { path: 'pages/myPage/about', owner: 10, title: '关于我们' },
  { path: 'pages/agreement/agreement', owner: 10, title: '用户协议及隐私政策' },
  { path: 'pages/agreement/agreement2', owner: 10, title: '用户协议' },
  { path: 'pages/agreement/agreement3', owner: 10, title: '隐私政策' },
  { path: 'pages/agreement/agreement4', owner: 10, title: '版权声明' },
  { path: 'pages/agreement/agreement5', owner: 10, title: '直播协议' },
  { path: 'pages/agreement/agreement6', owner: 10, title: '咨询师服务协议' },
  { path: 'pages/user_pwd_edit/index', owner: 0, title: '' },
  { path: 'components/navbar/index', owner: 0, title: '', isComponent: true },
  { path: 'components/navbaro/index', owner: 0, title: '', isComponent: true },
  { path: 'components/recommend/index', owner: 0, title: '', isComponent: true },
  { path: 'components/share-red-packets/index', owner: 0, title: '', isComponent: true },
  { path: 'components/orderGoods/index', owner: 0, title: '', isComponent: true },
  { path: 'components/swipers/index', owner: 0, title: '', isComponent: true },
  { path: 'components/goodList/index', owner: 0, title: '', isComponent: true },
  { path: 'components/promotionGood/index', owner: 0, title: '', isComponent: true },
  { path: 'components/productConSwiper/index', owner: 0, title: '', isComponent: true },
  { path: 'components/userEvaluation/index', owner: 0, title: '', isComponent: true },
  { path: 'components/coupon-window/index', owner: 0, title: '', isComponent: true },
  { path: 'components/product-window/index', owner: 0, title: '', isComponent: true },
  { path: 'components/coupon-list-window/index', owner: 0, title: '', isComponent: true },
  { path: 'components/address-window/index', owner: 0, title: '', isComponent: true },
  { path: 'components/home/index', owner: 0, title: '', isComponent: true },
]

/**
 * Built once when the module loads, so a row pushed into `routes` afterwards would not be found. A
 * Map keeps the last value for a repeated key: with two rows of the same path, the later one would
 * silently hide the earlier, which is why the tests insist that paths are unique. Keys are stored
 * without the leading "/", the form findRoute reduces its argument to.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Pages that only browser tests open (e.g. a host for a component no screen places). */
export const TEST_ROUTES: readonly RouteRecord[] = [{ path: 'pages/e2e-host/peisong', owner: 0, title: '' }]

/** Makes the test pages reachable; called only under the test flag. */
export function addTestRoutes(): void {
  // Adds to the lookup map only and leaves `routes` as it is, so code that walks the table does
  // not see the test pages. Because findRoute reads the same map on each call,
  // 'pages/e2e-host/peisong' is found from this moment on, even if the routes were installed
  // earlier. Calling it twice changes nothing; a test path equal to a real one would replace that
  // page's record.
  for (const r of TEST_ROUTES) byPath.set(r.path, r)
}

/**
 * Returns the shared record, or undefined for a path that is not in the table, so callers have to
 * handle both. Component rows are found like any page; a caller that is about to open the result
 * must look at isComponent itself. This is also the `find` function that installAppRoutes hands to
 * the router, so a change in its answers reaches navigation throughout the app.
 */
export function findRoute(path: string): RouteRecord | undefined {
  // Removes one leading "/" and nothing else: '/pages/index/index' and 'pages/index/index' both
  // look up 'pages/index/index'. A query has to be cut off by the caller, because
  // 'pages/user_address_list/index?cartId=1' is compared as a whole and matches no key. The
  // comparison is exact in letter case as well.
  return byPath.get(path.replace(/^\//, ''))
}

/** The native tab bar, in tab-index order. */
export const tabBar = {
  color: '#282828',
  selectedColor: '#8fc21a',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', icon: 'index' },
    { pagePath: 'pages/goods_cates/goods_cates', text: '心圈', icon: 'soul' },
    { pagePath: 'pages/shop/index', text: '课程', icon: 'education' },
    { pagePath: 'pages/message/message', text: '消息', icon: 'message' },
    { pagePath: 'pages/user/user', text: '我的', icon: 'my' },
  ],
} as const

/**
 * Must stay equal to the path of the first row in `routes` and be a key of firstScreenPages, or
 * the tests fail. Changing the entry page therefore means moving its row to the top, changing this
 * value and changing the loader in pages.ts. It is not a tab page, so it is absent from
 * tabBar.list.
 */
export const ENTRY_PAGE = 'pages/index/index2'
/**
 * The first tab, and a different page from the entry page although the paths differ by one
 * character. It has to match tabBar.list[0].pagePath and be a key of firstScreenPages.
 * installAppRoutes passes it to the router as `home`, so a change here without the matching tab
 * and loader would leave the three disagreeing.
 */
export const HOME_TAB = 'pages/index/index'
