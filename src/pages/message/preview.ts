/** The preview line of a conversation's last message. */
export function previewOf(msn: unknown): string {
  let text = msn === null || msn === undefined ? '' : String(msn)
  if (text.includes('mp3')) text = '【语音消息】'
  // Compared as text, not as a number: a card message carries an id as its content.
  if (text > '423' && text < '900') text = '【咨询提醒】'
  if (['jpg', 'png', 'jpeg', 'gif'].some((x) => text.includes(x))) text = '【图片】'
  return text
}

const WORK_STATE_COLOURS: Record<string, string> = {
  可咨询: '#158af6',
  可预约: '#05d488',
  休息中: '#ef4332',
  咨询中: '#ffbd0c',
}

/** Background of a work-state label; none for a label outside the table. */
export function workStateColour(label: unknown): string {
  return WORK_STATE_COLOURS[String(label ?? '')] ?? ''
}
