import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ChatRoom from './index.vue'
import type { RoomMessage } from './rules'

const lines = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="room-line"]').map((l) => l.text())

async function confirm(w: ReturnType<typeof mount>, text: string): Promise<void> {
  await w.get('input').setValue(text)
  await w.get('form').trigger('submit')
}

describe('room chat', () => {
  beforeEach(() => localStorage.setItem('userInfo', JSON.stringify({ uid: 7, nickname: '小禾' })))

  it.each([
    ['an empty text', '', [], ''],
    ['a text of blanks', '  ', [], '  '],
    ['a text in braces', '{你好}', ['小禾：你好'], ''],
    ['braces further in', '你好{呀}', ['小禾：你好{呀}'], ''],
    ['a plain text', '大家好', ['小禾：大家好'], ''],
  ])('on %s raises msg with it as typed', async (_label, text, shown, left) => {
    const w = mount(ChatRoom)
    await confirm(w, text)
    expect(w.emitted('msg')).toEqual([[text]])
    expect(lines(w)).toEqual(shown)
    expect((w.get('input').element as HTMLInputElement).value).toBe(left)
  })

  it('keeps 201 lines when an own text comes to a full list', async () => {
    const w = mount(ChatRoom)
    const vm = w.vm as unknown as { messageList: RoomMessage[] }
    vm.messageList = Array.from({ length: 201 }, (_, i) => ({ nickName: '某人', date: 0, message: `第${i}条` }))
    await confirm(w, '最新')
    expect(vm.messageList).toHaveLength(201)
    expect(vm.messageList[0].message).toBe('第1条')
    expect(vm.messageList[200].message).toBe('最新')
  })

  it('adds a line for every received record, also for equal words, and shows them as text', async () => {
    const w = mount(ChatRoom, { props: { msgHistory: {} } })
    await w.setProps({ msgHistory: { nickName: '林老师', date: 1, message: '欢迎' } })
    await w.setProps({ msgHistory: { nickName: '林老师', date: 2, message: '欢迎' } })
    await w.setProps({ msgHistory: { nickName: '访客', date: 3, message: '<b>hi</b>' } })
    expect(lines(w)).toEqual(['林老师：欢迎', '林老师：欢迎', '访客：<b>hi</b>'])
    expect(w.find('b').exists()).toBe(false)
  })

  it('shows an own line as on its way until the sender answers, and a refused one can go again as typed', async () => {
    const answers: ((r: true | string) => void)[] = []
    const sent: string[] = []
    const sender = (text: string) => {
      sent.push(text)
      return new Promise<true | string>((r) => answers.push(r))
    }
    const w = mount(ChatRoom, { props: { sender } })
    const states = () => w.findAll('[data-testid="room-line"]').map((l) => l.attributes('data-state'))
    await confirm(w, '{你好}')
    await confirm(w, '在吗')
    expect(lines(w)).toEqual(['小禾：你好', '小禾：在吗'])
    expect(states()).toEqual(['sending', 'sending'])
    expect(w.find('[data-testid="room-retry"]').exists()).toBe(false)
    answers[0]('发送过于频繁，请稍后再试')
    answers[1](true)
    await flushPromises()
    expect(states()).toEqual(['failed', 'sent'])
    await w.get('[data-testid="room-retry"]').trigger('click')
    expect(states()).toEqual(['sending', 'sent'])
    answers[2](true)
    await flushPromises()
    expect(states()).toEqual(['sent', 'sent'])
    expect(sent).toEqual(['{你好}', '在吗', '{你好}'])
    // A retry is a second try of one line, not a second line.
    expect(lines(w)).toEqual(['小禾：你好', '小禾：在吗'])
  })

  it('asks for a sign-in instead of taking text while signed out', async () => {
    const sender = vi.fn(() => Promise.resolve(true as const))
    const w = mount(ChatRoom, { props: { sender, signedIn: false } })
    await w.get('input').trigger('click')
    await w.get('form').trigger('submit')
    expect(w.emitted('login')).toHaveLength(2)
    expect(w.emitted('msg')).toBeUndefined()
    expect(sender).not.toHaveBeenCalled()
    expect(lines(w)).toEqual([])
    expect(w.get('input').attributes('readonly')).toBeDefined()
  })
})
