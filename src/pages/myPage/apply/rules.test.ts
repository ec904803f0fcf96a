/*
 * Tests the application forms without a page: the phone and name rules, adding to a chosen list,
 * the order of the check lists, and the drafts and bodies made from a form. The builders
 * `stepOne`, `stepTwo` and `listener` return a form that passes its checks, and a test overrides
 * just the fields it is about, so the message or value it sees comes from that change. The tables'
 * empty override confirms that the base form passes.
 */
import { describe, expect, it } from 'vitest'
import { applicationDraft, LISTENER_CHECKS, listenerApplication, STEP_ONE_CHECKS, STEP_TWO_CHECKS, stepOneDraft, teacherAddBody, type ListenerForm, type StepOneForm, type StepTwoForm } from './forms'
import { addChoice, firstFailure, isPhone, isRealName, startList, type Choice } from './rules'

/**
 * Three entries are the least the checks accept for a list. The prefix only changes the labels;
 * the ids are "1", "2" and "3" each time, so joined they read "1,2,3".
 */
const three = (p: string): Choice[] => [1, 2, 3].map((i) => ({ label: `${p}${i}`, value: String(i) }))

/**
 * Overrides are spread last, so they win over the defaults; a new check in the forms needs a
 * passing default here, or the rows expecting no message fail.
 */
const stepOne = (o: Partial<StepOneForm> = {}): StepOneForm => ({
  name: '周若溪', phone: '13912345678', chooseSex: '男', chooseDate: '1988-05', chooseCity: '浙江省杭州市', chooseState: '本科',
  school: '浙江大学', wx: 'ruoxi', difang: '朋友', school2: '心理学', fields: three('f'), schools: three('s'), ...o,
})

const stepTwo = (o: Partial<StepTwoForm> = {}): StepTwoForm => ({
  year: '6', hour: '1200', zhengshu: '二级', evidence: [{ src: 'a', url: '/uploads/apply/a.png' }], certificatePic: 'c', idimg: 'i', iddoor: 'd',
  biyePic: 'b', xueweiPic: 'x', peixunPic: 'p', dudaoPic: 'u', chooseGong: '全职', ...o,
})

/**
 * Built on step one without `schools`, which this form does not have. `chooseSex` is replaced
 * because the listener form holds a code and not the label 男.
 */
const listener = (o: Partial<ListenerForm> = {}): ListenerForm => {
  const { schools: _s, ...rest } = stepOne()
  return { ...rest, chooseSex: '2', jianjie: '你好', idimg: 'i', iddoor: 'd', xueweiPic: 'x', peixunPic: 'p', ...o }
}

describe('the phone and name rules', () => {
  // Eleven digits are needed, and the second one counts: 139 and 199 pass, 129 does not. A country
  // code or a space is refused, not stripped.
  it.each([
    ['13912345678', true], ['19912345678', true], ['12912345678', false], ['1391234567', false], ['+8613912345678', false], ['139 1234567', false],
  ])('phone %s → %s', (v, ok) => expect(isPhone(v)).toBe(ok))

  // The length runs from 2 to 16: one character fails, sixteen pass, seventeen fail. Letters,
  // digits and the underscore are accepted beside Chinese characters; a space and the middle dot
  // are not.
  it.each([
    ['周若溪', true], ['Ann_2', true], ['周', false], ['周 若溪', false], ['一'.repeat(16), true], ['一'.repeat(17), false], ['李·娜', false],
  ])('name %s → %s', (v, ok) => expect(isRealName(v)).toBe(ok))
})

describe('adding to a chosen list', () => {
  const a = { label: '焦虑', value: '1' }
  // The limit is tested before the repeat: f1 is already among three entries, yet with a limit of
  // 3 the answer is the limit message. The repeat row passes a copy of the entry, so a match
  // cannot rest on object identity.
  it.each([
    ['drops the placeholder first', startList('请选择'), a, 3, ['焦虑'], ''],
    ['refuses a repeat', [a], { ...a }, 3, ['焦虑'], '选择重复了哦'],
    ['refuses past the limit, even a repeat', three('f'), { label: 'f1', value: '1' }, 3, ['f1', 'f2', 'f3'], '最多选择3个哦'],
    ['adds nothing when nothing was offered', startList('请选择'), undefined, 3, [], ''],
  ])('%s', (_, list, entry, limit, labels, refused) => {
    const r = addChoice(list, entry, limit)
    expect(r.list.map((c) => c.label)).toEqual(labels)
    expect(r.refused).toBe(refused)
  })
  it('allows eight schools', () => {
    const eight = Array.from({ length: 8 }, (_, i) => ({ label: `s${i}`, value: i }))
    expect(addChoice(eight, { label: 'x', value: 99 }, 8).refused).toBe('最多选择8个哦')
  })
})

describe('the ordered checks give the first failing message', () => {
  // Rows with two faults show the priority: an empty name hides the empty phone, and a missing
  // major hides the malformed phone. `startList('x')` holds one placeholder entry, which counts as
  // 1 and is still below 3.
  it.each([
    [{ name: '' , phone: '' }, '请填写姓名'],
    [{ chooseSex: '请选择性别' }, '请选择性别'],
    [{ chooseCity: '' }, '请选择城市'],
    [{ fields: startList('x') }, '请选择擅长领域且不得少于3个'],
    [{ schools: three('s').slice(0, 2) }, '请选择咨询流派且不得少于3个'],
    [{ phone: '12912345678', school2: '' }, '请输入专业'],
    [{ phone: '12912345678' }, '请填写正确的手机号'],
    [{ name: '周 若溪' }, '请填写您的真实姓名'],
    [{}, ''],
  ])('step 1 %o → %s', (o, msg) => expect(firstFailure(STEP_ONE_CHECKS, stepOne(o))).toBe(msg))

  // In the fourth row pictures 1 and 3 are too large and picture 2 merely has no address. The size
  // check comes first and names 1 and 3; picture 2 would be reported only after those are deleted.
  it.each([
    [{ evidence: [] }, '请上传时长证据'],
    [{ evidence: [{ src: 'a', url: '' }] }, '请上传时长证据'],
    // Too-large pictures kept after the size dialog are named by their place in the grid.
    [{ evidence: [{ src: 'a', url: 'u1' }, { src: 'b', url: '', tooLarge: true }] }, '第2张图片超出限制2MB，请删除后重新上传'],
    [{ evidence: [{ src: 'a', url: '', tooLarge: true }, { src: 'b', url: '' }, { src: 'c', url: '', tooLarge: true }] }, '第1,3张图片超出限制2MB，请删除后重新上传'],
    [{ chooseGong: '请选择供职方式' }, '请选择供职方式'],
    [{ iddoor: '', hour: '' }, '请上传身份证反面照'],
    [{ year: '' }, '请输入工作年限：'],
    [{ dudaoPic: '' }, '请上传督导证书图片'],
    [{}, ''],
  ])('step 2 %o → %s', (o, msg) => expect(firstFailure(STEP_TWO_CHECKS, stepTwo(o))).toBe(msg))

  // The second row lacks both the front of the identity card and the school; the picture wins, as
  // this form asks for pictures earlier.
  it.each([
    [{ phone: '12912345678', jianjie: '' }, '请输入简介'],
    [{ idimg: '', school: '' }, '请输入身份证正面'],
    [{ fields: three('f').slice(0, 2) }, '请选择流派且不得少于3个'],
    [{ phone: '12912345678' }, '请填写正确的手机号'],
    [{}, ''],
  ])('listener %o → %s', (o, msg) => expect(firstFailure(LISTENER_CHECKS, listener(o))).toBe(msg))
})

describe('what the forms send', () => {
  it('teacherAdd: 25 keys, sex a number, fields as shanchang and schools as liupai, only uploaded evidence', () => {
    // Four schools against three fields make the two id lists differ, so swapping `shanchang` and
    // `liupai` would be noticed.
    const d = stepOneDraft(stepOne({ chooseSex: '女', fields: three('f'), schools: [...three('s'), { label: 's9', value: '9' }] }))
    const body = teacherAddBody(d, stepTwo({ evidence: [{ src: 'a', url: 'u1' }, { src: 'b', url: '' }, { src: 'c', url: 'u3' }] }))
    expect(Object.keys(body)).toHaveLength(25)
    expect(body).toMatchObject({ sex: 2, shanchang: '1,2,3', liupai: '1,2,3,9', work_pic: 'u1,u3', workyear: '1200', work_duration: '1200', years: '6', uname: '周若溪' })
    // The key is passed as the message, so a failure names the value that is not text.
    for (const [k, v] of Object.entries(body)) if (k !== 'sex') expect(typeof v, k).toBe('string')
    expect(stepOneDraft(stepOne()).chooseSex).toBe(1)
  })

  it('teacherAdd: years and hours typed into the number inputs go as text', () => {
    // A number input bound with v-model hands over numbers once typed in.
    const typed = stepTwo({ year: 6 as unknown as string, hour: 1200 as unknown as string })
    expect(teacherAddBody(stepOneDraft(stepOne()), typed)).toMatchObject({ years: '6', workyear: '1200', work_duration: '1200' })
    expect(applicationDraft(stepOneDraft(stepOne()), typed)).toMatchObject({ year: '6', hour: '1200' })
  })

  it('the application draft carries the step draft and the six restored values', () => {
    const all = applicationDraft(stepOneDraft(stepOne()), stepTwo())
    expect(all).toMatchObject({ name: '周若溪', teacherLiu: '1,2,3', chooseGong: '全职', idimg: 'i', iddoor: 'd', zhengshu: '二级', hour: '1200', year: '6' })
  })

  it('ListenerApplication: texts only, sex "1" or "2", good_at the chosen ids', () => {
    const a = listenerApplication(listener({ chooseSex: '1' }))
    expect(a).toMatchObject({ sex: '1', good_at: '1,2,3', personal_profile: '你好', id_front: 'i', id_back: 'd', wechat_number: 'ruoxi', know_ways: '朋友' })
    expect(Object.values(a).every((v) => typeof v === 'string')).toBe(true)
    // Pins the size of the body, as a key added by mistake would slip past `toMatchObject`.
    expect(Object.keys(a)).toHaveLength(16)
  })
})
