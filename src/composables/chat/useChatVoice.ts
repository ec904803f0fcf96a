// Voice in the chat: hold to record, the recording uploaded and sent with its length once the
// player knows it, and playing a message (which tells the server the peer's one was heard).
import { reactive, ref, type Ref } from 'vue'
import { chatMsnToRead } from '@/api/main'
import { uploadChatFile } from '@/api/upload'
import { createAudioPlayer } from '@/platform/audio'
import { createRecorder, type Recording } from '@/platform/recorder'
import { showToast } from '@/platform/ui'
import { MSN_TYPE } from '@common/msnType'
import type { Later } from '../useLater'
import { SEND_FAILED } from './useChatConnection'
import { voiceLengthText, type ChatMessage } from './message'

const HOLD = '按住说话'

export function useChatVoice(peers: { myUid: Ref<string>; toUid: Ref<string> }, send: (msn: string, type: number) => boolean, timers: Later) {
  const player = createAudioPlayer()
  const recorder = createRecorder()
  /** The words on the hold-to-talk bar; empty while it is held. */
  const holdText = ref('按住 说话')
  /** The message being played, -2 for none. */
  const playingId = ref(-2)
  const heard = reactive(new Set<number>())
  /** The recording just uploaded: its length, once known, goes with its message. */
  let pendingVoice = ''
  let playing = ''

  function begin(): void {
    holdText.value = ''
    recorder.start()
  }

  function end(): void {
    holdText.value = HOLD
    recorder.stop()
  }

  async function recorded(r: Recording): Promise<void> {
    try {
      const url = await uploadChatFile('voice', r.file, 'voice.mp3')
      pendingVoice = url
      player.src = url
    } catch (e) {
      void showToast({ title: String(e || SEND_FAILED), icon: 'none' })
    }
  }

  function onReady(duration: number, src: string): void {
    // Only the recording just uploaded gives the length of its own message.
    if (pendingVoice && src === pendingVoice) {
      pendingVoice = ''
      send(`${src}?${voiceLengthText(Math.round(duration))}`, MSN_TYPE.voice)
      return
    }
    if (playingId.value >= 0 && src === playing) timers.later(() => (playingId.value = -2), duration * 1000)
  }

  function play(m: ChatMessage): void {
    playing = m.msn
    player.src = m.msn
    playingId.value = m.id
    player.play()
    if (String(m.uid) === peers.myUid.value) return
    chatMsnToRead({ to_uid: peers.toUid.value, id: m.id }).then(
      () => void heard.add(m.id),
      () => undefined,
    )
  }

  /** The peer's voice message not heard yet carries a dot. */
  const unheard = (m: ChatMessage) => String(m.uid) !== peers.myUid.value && Number(m.type) !== 2 && !heard.has(m.id)

  /** Hooks the recorder and the player up (once the conversation can be had). */
  function start(): void {
    recorder.onStop((r) => void recorded(r))
    recorder.onError((msg) => {
      holdText.value = HOLD
      void showToast({ title: msg, icon: 'none' })
    })
    player.onCanplay(onReady)
    player.onEnded(() => (playingId.value = -2))
  }

  function stop(): void {
    recorder.stop()
    player.destroy()
  }

  return { holdText, playingId, begin, end, play, unheard, start, stop }
}
