// Sharing a link card to WeChat. A phone build hands the card to the WeChat SDK; in the browser
// the stand-in offers the two scenes and copies the link, which the user then pastes.
import { showActionSheet, showToast } from './ui'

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

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Clipboard API refused (no secure context or no permission): the old way.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok
  }
}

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
