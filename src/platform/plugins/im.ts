// Group messaging of the live rooms. A phone build puts the native messaging plugin behind this
// interface; the browser stand-in sends group texts through the back end's live relay, which
// names the sender itself. It carries text only, so there is never media to download.
import { openRelay, type LiveEnv, type RelayConn, type RelayReply } from './live-relay'

/** Element types as the plugin reports them. */
export const ELEM_TEXT = 1

export interface ImMessage {
  msgId: string
  elemType: number
  groupId: string
  /** The sender's user id. */
  sender: string
  /** The sender's display name. */
  userName: string
  timestamp: number
  textElem?: { msg: string }
}

/** Group events as the plugin reports them; the stand-in reports that a group awaited has been made. */
export interface ImGroupEvent {
  type: 'onGroupCreated' | string
  groupId: string
}

export interface ImResult {
  /** 0 success. */
  code: number
  desc: string
}

export type ImDone<T = ImResult> = (res: T) => void

export interface ImPlugin {
  /** True at once when the plugin can work. */
  initSDK(opts: { sdkAppID: number; logLevel?: number }): boolean
  removeAdvancedMsgListener(): void
  removeGroupListener(): void
  removeFriendListener(): void
  removeSignalingListener(): void
  addAdvancedMsgListener(fn: (ev: { msg: ImMessage }) => void): void
  setGroupListener(fn: (ev: ImGroupEvent) => void): void
  setFriendListener(fn: (ev: unknown) => void): void
  addSignalingListener(fn: (ev: unknown) => void): void
  /** Signs in as the token's user; the back end issues the signature. */
  login(opts: { sdkAppID: number; userId: string | number; expireTime?: number; filePath?: string }, done?: ImDone): void
  logout(done?: ImDone): void
  createGroup(opts: { groupType: string; groupId: string; groupName: string }, done?: ImDone): void
  joinGroup(opts: { groupId: string }, done?: ImDone): void
  quitGroup(opts: { groupId: string }, done?: ImDone): void
  /** Returns the message's id at once; `done` tells whether it went out. */
  sendGroupTextMessage(opts: { textMsg: string; groupId: string; priority?: number }, done?: ImDone): string
  getGroupHistoryMessageList(opts: { groupId: string; count: number; msgId?: string }, done: ImDone<ImResult & { msgs: ImMessage[] }>): void
  downloadImage(opts: { msgId: string }, ...callbacks: unknown[]): void
  downloadSound(opts: { msgId: string }, ...callbacks: unknown[]): void
  downloadVideo(opts: { msgId: string }, ...callbacks: unknown[]): void
  downloadFile(opts: { msgId: string }, ...callbacks: unknown[]): void
}

const okRes = (): ImResult => ({ code: 0, desc: 'ok' })
const failRes = (desc: string): ImResult => ({ code: -1, desc })

export function createImPlugin(env: LiveEnv): ImPlugin {
  let appId = 0
  let conn: RelayConn | null = null
  let msgListener: ((ev: { msg: ImMessage }) => void) | null = null
  let groupListener: ((ev: ImGroupEvent) => void) | null = null
  let localSeq = 0

  function after(done: ImDone | undefined, p: Promise<{ code: number; msg: string }>): void {
    void p.then(
      (r) => done?.(r.code === 0 ? okRes() : failRes(r.msg)),
      () => done?.(failRes('操作失败')),
    )
  }

  const op = (frame: { type: string } & Record<string, unknown>): Promise<RelayReply> => (conn ? conn.op(frame) : Promise.resolve({ code: -1, msg: '未登录' }))
  const noMedia = () => undefined

  return {
    initSDK(opts) {
      appId = Number(opts.sdkAppID)
      return appId > 0 && (typeof WebSocket !== 'undefined' || !!env.WebSocketImpl)
    },
    removeAdvancedMsgListener: () => void (msgListener = null),
    removeGroupListener: () => void (groupListener = null),
    removeFriendListener: () => undefined,
    removeSignalingListener: () => undefined,
    addAdvancedMsgListener: (fn) => void (msgListener = fn),
    setGroupListener: (fn) => void (groupListener = fn),
    setFriendListener: () => undefined,
    addSignalingListener: () => undefined,

    login(_opts, done) {
      conn?.close()
      const c = openRelay(env, appId, undefined)
      conn = c
      c.onFrame((f) => {
        if (conn !== c) return
        try {
          if (f.type === 'msg') msgListener?.({ msg: f.msg as ImMessage })
          else if (f.type === 'group' && f.event && typeof f.event === 'object') groupListener?.(f.event as ImGroupEvent)
        } catch (e) {
          console.error(e)
        }
      })
      c.onClose(() => {
        if (conn === c) conn = null
      })
      after(done, c.ready)
    },
    logout(done) {
      conn?.close()
      conn = null
      done?.(okRes())
    },
    createGroup: (o, done) => after(done, op({ type: 'createGroup', groupId: o.groupId, groupName: o.groupName, groupType: o.groupType })),
    joinGroup: (o, done) => after(done, op({ type: 'joinGroup', groupId: o.groupId })),
    quitGroup: (o, done) => after(done, op({ type: 'quitGroup', groupId: o.groupId })),
    sendGroupTextMessage(o, done) {
      after(done, op({ type: 'text', groupId: o.groupId, text: o.textMsg }))
      return `local-${++localSeq}`
    },
    getGroupHistoryMessageList(o, done) {
      void op({ type: 'history', groupId: o.groupId, count: o.count, msgId: o.msgId ?? '' }).then((r) => {
        const msgs = r.code === 0 && Array.isArray(r.data?.msgs) ? (r.data.msgs as ImMessage[]) : []
        done({ ...(r.code === 0 ? okRes() : failRes(r.msg)), msgs })
      })
    },
    downloadImage: noMedia,
    downloadSound: noMedia,
    downloadVideo: noMedia,
    downloadFile: noMedia,
  }
}
