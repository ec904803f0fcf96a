import { showModal } from './ui'

/**
 * Opens the system's settings page for this app's permissions. A browser has no such page: the
 * user is told where the browser keeps them instead.
 */
export async function gotoAppPermissionSetting(): Promise<void> {
  await showModal({
    title: '权限检查',
    content: '浏览器中没有系统设置页，相机、麦克风、通知等权限请在浏览器的网站设置中管理。',
    showCancel: false,
    confirmText: '我知道了',
  })
}
