/*
 * Checks the pure functions that prepare chat messages, pick those of a conversation and retire
 * older appointment cards. The first group covers texts, voice lengths and the two parties; the
 * second feeds one incoming card into a list and reads the marks it leaves. Nothing is mounted or
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { answerable, inConversation, optionPieces, prepareMessage, voiceLengthText, withAppointment, type ChatMessage } from './message'

describe('chat messages', () => {
  // Seconds are rounded before they are split, so 1.6 reads 00:02; 70 splits into 1 minute and 10
  // seconds.
  it.each([
    [7, '00:07'],
    [9, '00:09'],
    [60, '01:00'],
    [70, '01:10'],
    [600, '10:00'],
    [1.6, '00:02'],
  ])('voiceLengthText(%s) is %s', (s, want) => expect(voiceLengthText(s)).toBe(want))


  it('cuts options out of a text, each a link with its own text; an empty one stays empty', () => {
    expect(optionPieces('请选：{预约}和{}{费用}。')).toEqual([
      { text: '请选：', option: false },
      { text: '预约', option: true },
      { text: '和', option: false },
      { text: '', option: true },
      { text: '费用', option: true },
      { text: '。', option: false },
    ])
    expect(optionPieces('<img src=x onerror=alert(1)>')).toEqual([{ text: '<img src=x onerror=alert(1)>', option: false }])
  })

  it('cuts a text at its emoji codes once', () => {
    const m = prepareMessage({ id: 1, uid: 1, msn: '好[em-smile]', msn_type: 1 })
    // Text and codes alternate, so a code at the end leaves an empty text behind it.
    expect(m.pieces).toEqual(['好', 'em-smile', ''])
    // The same object comes back, because a message that already has its pieces is not cut again.
    expect(prepareMessage(m)).toBe(m)
  })


  it('keeps only messages between the two, either way', () => {
    expect(inConversation({ uid: 1, to_uid: 2 }, 1, '2')).toBe(true)
    expect(inConversation({ uid: '2', to_uid: 1 }, '1', 2)).toBe(true)
    expect(inConversation({ uid: 3, to_uid: 2 }, 1, 2)).toBe(false)
    expect(inConversation({ uid: 2, to_uid: 3 }, 1, 2)).toBe(false)
  })
})

describe('appointment cards of one slot', () => {
  // Without a proposal number the key is left out, which makes the comparison fall back to the
  // appointment time.
  const card = (id: number, slot: number, time: string, state: number, proposal?: number): ChatMessage => ({
    id,
    uid: 1,
    msn: String(slot),
    msn_type: 6,
    richeng: { id: slot, appointment_time: time, state },
    ...(proposal === undefined ? {} : { proposal }),
  })
  const marks = (list: ChatMessage[]) => list.map((m) => m.outdated ?? '')

  // A card is marked only by a higher proposal number for its slot. Confirming proposal 2
  // therefore marks card 1 and spares card 2, as 2 is not above 2, and a late proposal 1 leaves
  // proposal 2 alone.
  it.each<[string, ChatMessage[], ChatMessage, string[], number[]]>([
    ['another time replaces the earlier card', [card(1, 9, '09:00', 0, 1)], card(2, 9, '15:30', 0, 2), ['changed'], []],
    ['a confirmation leaves the card it confirms as it looks', [card(1, 9, '09:00', 0, 1), card(2, 9, '15:30', 0, 2)], card(3, 9, '15:30', 2, 2), ['changed', ''], [2]],
    ['cards without a proposal number are told apart by time', [card(1, 9, '09:00', 0), card(2, 9, '15:30', 0)], card(3, 9, '15:30', 2), ['changed', ''], [2]],
    ['a card of another slot is left alone', [card(1, 8, '09:00', 0, 1)], card(2, 9, '15:30', 0, 1), [''], [1]],
    ['an earlier proposal arriving late replaces nothing', [card(1, 9, '15:30', 0, 2)], card(2, 9, '09:00', 0, 1), [''], [1]],
  ])('%s', (_label, list, incoming, want, stillAnswerable) => {
    const out = withAppointment(list, incoming)
    expect(marks(out)).toEqual(want)
    // The incoming card is not added to the list, so only earlier cards with state 0 and no mark
    // can appear here.
    expect(out.filter(answerable).map((m) => m.id)).toEqual(stillAnswerable)
  })
})
