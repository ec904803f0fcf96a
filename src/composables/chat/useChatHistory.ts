// The messages of one conversation: the newest page on opening (again after a reconnect), older
// pages as the list reaches its top, and the messages that arrive meanwhile. A page that comes
// back after a newer request was made is dropped.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { getChatRecord } from '@/api/main'
import { latestOnly } from '@/utils/pagedList'
import { MSN_TYPE } from '@common/msnType'
import type { Later } from '../useLater'
import { inConversation, prepareMessage, withAppointment, type ChatMessage } from './message'

const LIMIT = 10

/** What the history needs of the list that shows it. */
export interface ScrollList {
  scrollToIndex(index: number, opts?: { align?: 'start' | 'center' | 'end' | 'nearest'; offset?: number }): void
}

export interface ChatPeers {
  myUid: Ref<string>
  toUid: Ref<string>
}

export function useChatHistory(peers: ChatPeers, timers: Later, afterPage: () => void) {
  const list = shallowRef<ScrollList | null>(null)
  const history = ref<ChatMessage[]>([])
  const page = ref(1)
  /** The oldest message shown: older pages are asked for from it. */
  const uidTo = ref(0)
  const hasMore = ref(false)
  const loading = ref(false)
  /** The newest page has arrived once. */
  const loaded = ref(false)
  /** Why the newest page could not be shown; the list then offers a retry. */
  const loadError = ref('')
  /** Older pages are put in front: the list then keeps its place from the end. */
  const shifting = ref(false)
  const tickets = latestOnly()

  function scrollToEnd(): void {
    const n = history.value.length
    if (n) list.value?.scrollToIndex(n - 1, { align: 'end' })
  }

  async function load(replace = false): Promise<void> {
    const ticket = tickets.next()
    const older = !replace && uidTo.value > 0
    let rows: unknown
    try {
      rows = (await getChatRecord(peers.toUid.value, { limit: LIMIT, uidTo: uidTo.value, page: page.value })).data
    } catch {
      rows = undefined
    }
    if (!tickets.isCurrent(ticket)) return
    loading.value = false
    if (!Array.isArray(rows)) {
      if (!older) loadError.value = '消息加载失败，请检查网络后重试'
      return
    }
    loadError.value = ''
    loaded.value = true
    const recs = (rows as ChatMessage[]).filter((m) => inConversation(m, peers.myUid.value, peers.toUid.value)).map(prepareMessage)
    shifting.value = older
    if (older) history.value = [...recs, ...history.value]
    else {
      // Messages that arrived while the page was on its way stay after it.
      const newest = recs.length ? recs[recs.length - 1].id : 0
      history.value = [...recs, ...history.value.filter((m) => m.id > newest)]
    }
    await nextTick()
    if (older && recs.length) list.value?.scrollToIndex(recs.length, { align: 'start', offset: -60 })
    else if (!older) scrollToEnd()
    shifting.value = false
    hasMore.value = rows.length >= LIMIT
    afterPage()
  }

  function loadOlder(): void {
    if (!hasMore.value || !history.value.length) return
    loading.value = true
    uidTo.value = history.value[0].id
    hasMore.value = false
    page.value += 1
    timers.later(() => void load(), 800)
  }

  /** The list's scroll offset: at its top, the page before. */
  function onScroll(offset: number): void {
    if (offset <= 2) loadOlder()
  }

  /** After a reconnect: the newest page again, replacing what is shown; older requests are dropped. */
  function reload(): void {
    uidTo.value = 0
    page.value = 1
    loading.value = false
    void load(true)
  }

  /** A message that arrived on the socket. */
  function receive(raw: unknown): void {
    if (!raw || typeof raw !== 'object') return
    const m = prepareMessage(raw as ChatMessage)
    if (!inConversation(m, peers.myUid.value, peers.toUid.value)) return
    const code = Number(m.msn_type)
    const last = history.value[history.value.length - 1]
    if ((code === MSN_TYPE.appointment || code === MSN_TYPE.service) && last && last.id === m.id) return
    history.value = [...withAppointment(history.value, m), m]
    // At once, and again once pictures in it have taken their height.
    void nextTick(scrollToEnd)
    timers.later(scrollToEnd, 1000)
  }

  return { list, history, loading, loaded, loadError, shifting, load, reload, onScroll, receive }
}
