import { emojiChar } from '@/utils/emoji'
import { formatMoney } from '@common/money'
import { MSN_TYPE } from '@common/msnType'

// Previews of the message codes that are not read as text; a code outside this table shows
// the message as written, its emoji codes drawn as emoji.
const BY_TYPE: Record<string, (msn: string) => string> = {
  [MSN_TYPE.emoji]: (msn) => emojiChar(msn) || withEmoji(msn),
  [MSN_TYPE.picture]: () => '【图片】',
  [MSN_TYPE.voice]: () => '【语音消息】',
  [MSN_TYPE.appointment]: () => '【咨询提醒】',
  [MSN_TYPE.tip]: (msn) => `[打赏] ${formatMoney(msn)}`,
  [MSN_TYPE.service]: () => '【咨询提醒】',
}

/** "[em-name]" codes of the app's emoji set become their characters; other brackets stay. */
export function withEmoji(text: string): string {
  return text.replace(/\[(em-[a-z]+)\]/g, (code, piece: string) => emojiChar(piece) || code)
}

/**
 * The preview line of a conversation's last message, by its message code; a row without a code
 * falls back to guessing from the text.
 */
export function previewOf(msn: unknown, msnType?: unknown): string {
  const text = msn === null || msn === undefined ? '' : String(msn)
  if (msnType !== undefined && msnType !== null && String(msnType).trim() !== '') return (BY_TYPE[String(Number(msnType))] ?? withEmoji)(text)
  return withEmoji(guessedPreview(text))
}

function guessedPreview(msn: string): string {
  let text = msn
  if (text.includes('mp3')) text = '【语音消息】'
  // Compared as text, not as a number: a card message carries an id as its content.
  if (text > '423' && text < '900') text = '【咨询提醒】'
  if (['jpg', 'png', 'jpeg', 'gif'].some((x) => text.includes(x))) text = '【图片】'
  return text
}
