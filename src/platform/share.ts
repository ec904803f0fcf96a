// Sharing a link card to WeChat. A phone build hands the card to the WeChat SDK; in the browser
// the stand-in offers the two scenes and copies the link, which the user then pastes.
import { showActionSheet, showModal, showToast } from './ui'
import { copyText } from './clipboard'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareCard {
  /** Link the card opens. */
  href: string
  title: string
  summary: string
  imageUrl?: string
  /** Without a scene the user picks one. */
  scene?: ShareScene
}

const SCENES: { scene: ShareScene; label: string }[] = [
  { scene: 'WXSceneSession', label: '微信好友' },
  { scene: 'WXSceneTimeline', label: '朋友圈' },
]

export { copyText }

/** Resolves with the scene shared to; rejects when the user cancels or copying fails. */
export async function share(card: ShareCard): Promise<ShareScene> {
  let scene = card.scene
  if (!scene) {
    const { tapIndex } = await showActionSheet({ itemList: SCENES.map((s) => s.label) })
    scene = SCENES[tapIndex].scene
  }
  if (!(await copyText(card.href))) {
    void showToast({ title: '复制链接失败', icon: 'none' })
    throw new Error('share:fail copy')
  }
  void showToast({ title: '链接已复制，快去分享给好友吧', icon: 'none' })
  return scene
}

// ---- the phone's share services ----

export interface MiniProgramLaunch {
  /** The mini program's original id. */
  id: string
  path: string
  /** 0 release, 1 test, 2 preview. */
  type: 0 | 1 | 2
}

export interface WeixinService {
  id: 'weixin'
  description: string
  /** Opens a WeChat mini program; WeChat takes over from here. */
  launchMiniProgram(opts: MiniProgramLaunch): void
}

const MINI_PROGRAM_KINDS = ['正式版', '开发版', '体验版'] as const

/** The browser cannot switch to WeChat: the stand-in says which mini program and page would open. */
const weixinService: WeixinService = {
  id: 'weixin',
  description: '微信',
  launchMiniProgram({ id, path, type }) {
    void showModal({
      title: '打开微信小程序',
      content: `即将前往微信打开小程序 ${id}（${MINI_PROGRAM_KINDS[type] ?? MINI_PROGRAM_KINDS[0]}）\n页面：${path}`,
      showCancel: false,
      confirmText: '知道了',
    })
  },
}

/** The share services the phone offers; rejects when the list cannot be had. */
export function getShareServices(): Promise<WeixinService[]> {
  return Promise.resolve([weixinService])
}
