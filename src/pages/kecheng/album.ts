// What the album detail and the album player both hold: the album for the listener and the
// listener's membership, each request answered only while it is the newest of its kind.
import { ref } from 'vue'
import { getUserInfo, taskinfo } from '@/api/main'
import type { Id } from '@/api/types'
import { appState } from '@/store/appState'
import type { AlbumRecord, AlbumTrack } from '@common/audio'
import { latestOnly } from '@/utils/pagedList'
import { storedUser } from '@/signin'

export const storedUid = (): Id => {
  return storedUser()?.uid || 0
}

export function useAlbum() {
  const album = ref<AlbumRecord | null>(null)
  const tracks = ref<AlbumTrack[]>([])
  /** The listener's `vip`; 0 until known, and for a visitor. */
  const isVip = ref<unknown>(0)
  const loadError = ref('')
  const albumTickets = latestOnly()
  const userTickets = latestOnly()

  /** Resolves true when the album came. */
  async function loadAlbum(id: string, withUid: boolean): Promise<boolean> {
    const t = albumTickets.next()
    loadError.value = ''
    try {
      const r = await taskinfo(withUid ? { id, uid: storedUid() } : { id })
      if (!albumTickets.isCurrent(t)) return false
      const a = r.data as AlbumRecord | null
      if (!a || typeof a !== 'object') throw '专辑加载失败'
      album.value = a
      tracks.value = Array.isArray(a.course) ? a.course : []
      return true
    } catch (e) {
      if (albumTickets.isCurrent(t)) loadError.value = typeof e === 'string' && e ? e : '专辑加载失败'
      return false
    }
  }

  /** A visitor has no record to ask for (the back end would sign the app out). */
  async function loadUser(): Promise<void> {
    if (!appState.token) return
    const t = userTickets.next()
    try {
      const r = await getUserInfo()
      if (userTickets.isCurrent(t)) isVip.value = (r.data as { vip?: unknown } | null)?.vip ?? 0
    } catch {
      /* not a member as far as the page knows */
    }
  }

  return { album, tracks, isVip, loadError, loadAlbum, loadUser, userTickets }
}
