/*
 * Holds the privacy policy's three disclosure tables as plain data and lists them in display
 * order. Cells are matched to columns by position, so a new column needs a cell in each row of its
 * table. The documents test fixes the row counts, the caption's opening and, for the SDK and
 * company tables, a last cell that is a bare https address without spaces.
 */
import type { LegalTable } from '@/components/legalDoc/types'

// The same rows on every platform: the SDK list names the Android packages on iOS too.
export const sdkTable: LegalTable = {
  caption: '“晴屿APP”使用的第三方SDK列表',
  columns: ['SDK名称', '包名信息', '使用目的', '可能获取的个人信息类型', '使用的设备权限', 'SDK官方链接'],
  rows: [
    ['阿里巴巴渲染引擎SDK', 'com.taobao', '应用开发框架基础模块默认集成，用于渲染原生页面', '存储的个人文件', '读取外置存储器、写入外置存储器', 'https://weex.apache.org'],
    ['Fresco图片库', 'com.facebook.fresco', '应用开发框架基础模块默认集成，用于在原生页面加载图片', '存储的个人文件', '读取外置存储器、写入外置存储器', 'https://frescolib.org'],
    ['个推', 'com.getui.gtc、com.igexin.sdk', '通过应用开发框架的推送服务发送消息推送', '网络信息、IMEI、openid', '获取网络状态、访问Wi-Fi状态、读取手机状态和身份', 'https://www.getui.com'],
    ['微信', 'com.tencent.mm', '微信登录、微信分享、微信支付', '存储的个人文件', '读取外置存储器、写入外置存储器', 'https://weixin.qq.com'],
    ['支付宝', 'com.alipay', '支付宝支付', '暂无', '读取网络状态', 'https://open.alipay.com'],
  ],
}

/**
 * The one table of the three without a link column; its last cell lists the data fields instead.
 */
export const collectedTable: LegalTable = {
  caption: '“晴屿APP”收集个人信息明示清单',
  columns: ['业务场景', '收集目的', '收集方式', '个人信息字段'],
  rows: [
    ['登录注册', '创建账号，建立网络身份标识', '用户输入，APP收集', '手机号码'],
    ['音视频即时通讯', '与咨询师进行咨询', '用户授权录音（麦克风、语音输入）及摄像头权限', '设备信息、网络信息、已安装应用包名列表'],
    ['发送及上传图片', '与客服沟通、修改头像', '用户授权摄像头及本地相册权限', '用户手机中的照片'],
    ['拨打客服电话', '更好地为用户服务', '用户授权拨打电话权限', '用户手机号码'],
    ['APP分享海报', '推广APP', '微信分享', '用户ID'],
    ['微信快捷登录', '登录APP', '用户授权微信登录后，由微信提供', '微信昵称、微信头像、微信性别、微信绑定的手机号码'],
  ],
}

/**
 * `widths` runs parallel to `columns`: four columns are left without a set width and the links get
 * 30%. A column put in before the links needs its own entry there.
 */
export const sharedTable: LegalTable = {
  caption: '“晴屿APP”与第三方公司共享信息清单',
  columns: ['第三方公司名称', '使用目的', '功能类型', '涉及个人信息', '官方链接'],
  rows: [
    [
      '深圳市腾讯计算机系统有限公司',
      '微信登录、微信支付、微信分享、腾讯云服务',
      '第三方授权',
      '微信昵称、微信性别、微信绑定的手机号码、微信支付、微信用户ID、视频聊天、语音聊天',
      'https://privacy.qq.com',
    ],
    ['支付宝（中国）网络技术有限公司', '支付宝支付', '第三方授权', '支付宝支付', 'https://www.alipay.com'],
  ],
  widths: [undefined, undefined, undefined, undefined, '30%'],
}

/** In the order the policy closes with them. */
export const privacyTables: LegalTable[] = [sdkTable, collectedTable, sharedTable]
