/*
 * Drives the application to become a counsellor or a listener in a browser, from the user page
 * through agreement and forms to the outcome of the review. The tests of the forms fill them in by
 * hand with `pick`, `choose` and `fillPerson`; the tests about what follows a submission post it
 * with `applyByApi` instead. A verdict is set through `/__test/apply_review`, which comes after
 * the application it judges and before the page that shows the result is opened. Each test makes
 * its own user, so a draft or verdict of one does not reach another.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, createUser, openPage, png, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * The limit includes its own value: the tests below send a picture of exactly this size, which is
 * taken, and one of a single byte more, which is refused.
 */
const MB2 = 2 * 1024 * 1024

/**
 * Waits for the chooser before the click that opens it, since a wait begun afterwards could miss
 * the event. Every entry of `sizes` becomes one file, so `[1000, 2000]` hands over `p0.png` and
 * `p1.png` in a single pick.
 */
async function pick(page: Page, trigger: Locator, sizes: number[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(sizes.map((s, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(s) })))
}

const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
/**
 * Picks an entry of a picker row and confirms it. Without `option` the entry the picker opens on
 * is confirmed.
 */
async function choose(page: Page, row: Locator, option?: string): Promise<void> {
  await row.click()
  // The event goes straight to the item, so one scrolled out of the column's view can be chosen
  // too. `hasText` matches part of a text, hence `first()`.
  if (option) await sheet(page).locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  // Leaves the column time to come to rest on the item before the choice is confirmed.
  await page.waitForTimeout(350)
  await sheet(page).locator('.van-picker__confirm').click()
  // The next `choose` must not start while this sheet is still visible, or `sheet` would match two
  // and the click on confirm would fail.
  await expect(sheet(page)).toHaveCount(0)
}

/**
 * Fills the fields both forms share. `o.phone` lets a caller begin with a number the form refuses,
 * to be corrected later; the default number is accepted.
 */
async function fillPerson(page: Page, form: Locator, o: { phone?: string; name?: string } = {}): Promise<void> {
  await form.getByPlaceholder('请输入姓名').fill(o.name ?? '周若溪')
  await form.getByPlaceholder('请输入手机号').fill(o.phone ?? '13912345678')
  await choose(page, form.getByTestId('row-sex'), '女')
  await choose(page, form.getByTestId('row-date'))
  await choose(page, form.getByTestId('row-city'))
  await choose(page, form.getByTestId('row-state'), '研究生')
  await form.getByPlaceholder('请输入毕业学校').fill('浙江大学')
  await form.getByPlaceholder('请输入专业').fill('应用心理学')
  await form.getByPlaceholder('请输入微信号').fill('ruoxi_88')
  await form.getByPlaceholder('请输入请输入得知途径').fill('朋友推荐')
}

/**
 * Opens the agreement from the entry page and checks its title. It does not accept: callers still
 * click the `agree` button themselves, which leaves room to read the text or take a picture first.
 */
async function agree(page: Page, title: string): Promise<void> {
  const top = topPage(page)
  await top.getByTestId('entry-apply').click()
  await expect(top.getByText(title)).toBeVisible()
}

test('a new user applies as a counsellor: entry, agreement, both steps, the submitted page', async ({ page, request }) => {
  test.setTimeout(120_000)
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  await topPage(page).getByTestId('apply-teacher').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/ruzhu"]')).toBeVisible()
  await agree(page, '晴屿咨询师服务协议')
  await expect(topPage(page).getByTestId('agreement-text')).toContainText('十八、争议解决')
  await shot(page, 'apply-entry-agreement')
  await topPage(page).getByTestId('agree').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/shenfen"]')).toBeVisible()
  // Back: the agreement is still open; agreeing again opens an empty step 1.
  await page.goBack()
  await expect(topPage(page).getByText('晴屿咨询师服务协议')).toBeVisible()
  await topPage(page).getByTestId('agree').click()

  const s1 = topPage(page)
  await expect(s1.getByText('心理咨询师入驻')).toBeVisible()
  await s1.getByTestId('next').click()
  await expect(toast(page)).toHaveText('请填写姓名')
  // This phone number is wrong from the start, yet its message appears only once enough schools
  // are chosen, so that check runs before it.
  await fillPerson(page, s1, { phone: '12912345678' })
  // Each confirmed choice is added to the row. Three fill it, and the fourth below is turned away.
  for (const f of ['情绪压力', '婚恋情感', '亲子家庭']) await choose(page, s1.getByTestId('row-fields'), f)
  await choose(page, s1.getByTestId('row-fields'), '人际关系')
  await expect(toast(page)).toHaveText('最多选择3个哦')
  // The repeat is refused and not counted: one school twice still gives one, below the three
  // needed. The two chosen after the message bring it to three, and the next complaint is about
  // the phone.
  await choose(page, s1.getByTestId('row-schools'), '精神分析')
  await choose(page, s1.getByTestId('row-schools'), '精神分析')
  await expect(toast(page)).toHaveText('选择重复了哦')
  await s1.getByTestId('next').click()
  await expect(toast(page)).toHaveText('请选择咨询流派且不得少于3个')
  for (const f of ['人本主义', '正念疗法']) await choose(page, s1.getByTestId('row-schools'), f)
  await s1.getByTestId('next').click()
  await expect(toast(page)).toHaveText('请填写正确的手机号')
  await s1.getByPlaceholder('请输入手机号').fill('13912345678')
  await s1.getByPlaceholder('请输入姓名').fill('周 若溪')
  await s1.getByTestId('next').click()
  await expect(toast(page)).toHaveText('请填写您的真实姓名')
  await s1.getByPlaceholder('请输入姓名').fill('周若溪')
  await shot(page, 'apply-step1')
  await s1.getByTestId('next').click()

  const s2 = page.locator('.qy-page--active[data-page="pages/myPage/ruzhu2"]')
  await expect(s2).toBeVisible()
  const dialog = page.locator('.van-dialog:visible')
  await pick(page, s2.getByTestId('slot-idimg'), [MB2 + 1])
  await expect(dialog).toContainText('图片超出限制2MB,请重新选择')
  await dialog.getByText('确定').click()
  await pick(page, s2.getByTestId('slot-idimg'), [MB2])
  await expect(toast(page)).toHaveText('上传成功!')
  // Positions in the message count from one, so the first and third sizes give `1,3`. Confirming
  // drops the whole pick: the small picture in the middle is not kept either.
  await pick(page, s2.getByTestId('evidence'), [MB2 + 1, 1000, MB2 + 5000])
  await expect(dialog).toContainText('第1,3张图片超出限制2MB,请重新选择')
  await dialog.getByText('确定').click()
  await expect(s2.getByTestId('evidence-pic')).toHaveCount(0)
  // Kept after the dialog, a too-large picture is marked and named when the form is sent.
  await pick(page, s2.getByTestId('evidence'), [1000, MB2 + 1])
  await expect(dialog).toContainText('第2张图片超出限制2MB,请重新选择')
  // Cancelling keeps the pick instead: the small picture is uploaded and the large one stays in
  // the list with a mark.
  await dialog.getByText('取消').click()
  await expect(toast(page)).toHaveText('第1张上传成功!')
  await expect(s2.getByTestId('evidence-pic').nth(1).getByTestId('evidence-over')).toHaveText('超出2MB')
  await expect(s2.getByTestId('evidence-over')).toHaveCount(1)
  // The marked picture is reported although other slots and the texts are still empty, so this
  // check precedes theirs.
  await s2.getByTestId('next').click()
  await expect(toast(page)).toHaveText('第2张图片超出限制2MB，请删除后重新上传')
  await s2.getByTestId('evidence').scrollIntoViewIfNeeded()
  await shot(page, 'apply-evidence-too-large')
  await s2.getByTestId('evidence-pic').nth(1).getByTestId('evidence-del').click()
  await expect(s2.getByTestId('evidence-over')).toHaveCount(0)
  await pick(page, s2.getByTestId('evidence'), [1000, 2000])
  await expect(toast(page)).toHaveText('第2张上传成功!')

  // `idimg` is left out because it already holds the picture of exactly the limit. The delete
  // button appears once a slot has its picture, so waiting for it keeps the uploads one after
  // another.
  async function fillSlots() {
    for (const k of ['iddoor', 'certificatePic', 'biyePic', 'xueweiPic', 'peixunPic', 'dudaoPic']) {
      await pick(page, s2.getByTestId(`slot-${k}`), [3000])
      await expect(s2.getByTestId(`slot-${k}`).getByTestId('pic-del')).toBeVisible()
    }
  }
  await fillSlots()
  await s2.getByPlaceholder('请输入工作时长').fill('6')
  await s2.getByPlaceholder('请输入个案累积小时').fill('1200')
  await s2.getByPlaceholder('请输入资格证书名称').fill('国家二级心理咨询师')
  await choose(page, s2.getByTestId('row-gong'), '全职')

  // An upload held back: "下一步" waits for it.
  let release = () => undefined as void
  // Until an upload arrives, `release` does nothing; the handler then puts its own resolver there.
  // A second upload held at the same time would replace that resolver and leave the first waiting,
  // so only one is started here.
  await page.route('**/api/upload/image**', async (route) => {
    await new Promise<void>((r) => (release = r))
    await route.continue()
  })
  await s2.getByTestId('slot-dudaoPic').getByTestId('pic-del').click()
  await pick(page, s2.getByTestId('slot-dudaoPic'), [3000])
  await s2.getByTestId('next').click()
  await expect(toast(page)).toHaveText('图片正在上传，请稍候再提交')
  release()
  await expect(toast(page)).toHaveText('上传成功!')
  await page.unroute('**/api/upload/image**')
  await s2.getByTestId('evidence').scrollIntoViewIfNeeded()
  await shot(page, 'apply-step2')

  // A refused submission shows its text and keeps the draft.
  await page.route('**/api/teacher/add', (route) => route.fulfill({ json: { status: 400, msg: '服务繁忙，请稍后再试' } }), { times: 1 })
  // The stub above serves a single request, so only this submission is refused and the later one
  // reaches the back end.
  await s2.getByTestId('next').click()
  await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
  await page.goBack()
  await topPage(page).getByTestId('next').click()
  const again = topPage(page)
  await expect(again.getByPlaceholder('请输入工作时长')).toHaveValue('6')
  await expect(again.getByPlaceholder('请输入个案累积小时')).toHaveValue('1200')
  await expect(again.getByPlaceholder('请输入资格证书名称')).toHaveValue('国家二级心理咨询师')
  await expect(again.getByTestId('row-gong')).toContainText('全职')
  // Not all pictures come back with the draft: `idimg` does, while `biyePic` and the evidence have
  // to be picked again. `iddoor` is not picked again below either, and the submission goes through
  // without it being touched.
  await expect(again.getByTestId('slot-idimg').getByTestId('pic-del')).toBeVisible()
  await expect(again.getByTestId('slot-biyePic').getByTestId('pic-del')).toHaveCount(0)
  await expect(again.getByTestId('evidence-pic')).toHaveCount(0)

  await pick(page, again.getByTestId('evidence'), [1500])
  await expect(toast(page)).toHaveText('第1张上传成功!')
  for (const k of ['certificatePic', 'biyePic', 'xueweiPic', 'peixunPic', 'dudaoPic']) {
    await pick(page, again.getByTestId(`slot-${k}`), [3000])
    await expect(again.getByTestId(`slot-${k}`).getByTestId('pic-del')).toBeVisible()
  }
  // Typed again: what a number input hands over goes as text.
  await again.getByPlaceholder('请输入工作时长').fill('7')
  await again.getByPlaceholder('请输入个案累积小时').fill('1300')
  // Counting starts here, after the refused submission, so that one is not included in `sent`.
  let sent = 0
  let body: Record<string, unknown> = {}
  page.on('request', (r) => {
    if (!r.url().includes('/api/teacher/add')) return
    sent++
    body = r.postDataJSON()
  })
  await again.getByTestId('next').dblclick()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/chenggong"]')).toBeVisible()
  await expect(topPage(page).getByText('平台助理将于24小时内与您取得联系')).toBeVisible()
  expect(sent).toBe(1)
  // The hours typed once are sent under both `workyear` and `work_duration`, as text, and the
  // choice 女 becomes 2.
  expect(body).toMatchObject({ years: '7', workyear: '1300', work_duration: '1300', sex: 2 })
  // A count of one means the form pages are gone from the stack, so going back cannot return to a
  // sent application.
  await expect(page.locator('.qy-page')).toHaveCount(1)
  // `null` means the keys are removed, not emptied. The draft lasts until a submission succeeds.
  expect(await page.evaluate(() => [localStorage.getItem('userKey'), localStorage.getItem('userAll')])).toEqual([null, null])
  await shot(page, 'apply-submitted')
  await topPage(page).getByTestId('back-mine').click()
  await expect(page.locator('.qy-page--active[data-page="pages/user/user"]')).toBeVisible()
  await topPage(page).getByTestId('apply-teacher').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/chenggong"]')).toBeVisible()
})

async function upload(request: Parameters<typeof createUser>[0], u: TestUser): Promise<string> {
  const r = await request.post('/api/upload/image?type=apply', {
    headers: { 'Authori-zation': `Bearer ${u.token}` },
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: png() } },
  })
  return (await r.json()).data.url
}

/**
 * Applies without the forms. The eight uploads match the eight picture fields of the body, and
 * `change` is spread last so that its values replace the defaults, as `address` does in the city
 * test.
 */
async function applyByApi(request: Parameters<typeof createUser>[0], u: TestUser, change: Record<string, unknown> = {}) {
  const pics: string[] = []
  for (let i = 0; i < 8; i++) pics.push(await upload(request, u))
  const body = {
    biyePic: pics[0], xueweiPic: pics[1], peixunPic: pics[2], dudaoPic: pics[3], years: '6', certificate_name: '国家二级心理咨询师', uname: '周若溪', sex: 2,
    liupai: '2,3,6', address: '浙江省杭州市', workyear: '1200', service_mode: '全职', certificate_pic: pics[4], idcard_reverse: pics[5], idcard_positive: pics[6],
    work_pic: pics[7], work_duration: '1200', channel: '朋友推荐', qualification: '研究生', major: '应用心理学', graduate_school: '浙江大学', birthday: '1988-05',
    phone: '13912345678', wechat_no: 'ruoxi_88', shanchang: '1,2,3', ...change,
  }
  const r = await api(request, u, 'POST', 'teacher/add', body)
  expect(r.status, r.msg).toBe(200)
}

test('the review: a rejection leads back through the agreement, an approval makes a counsellor', async ({ page, request }) => {
  const me = await createUser(request)
  await applyByApi(request, me)
  // `auth_identify` 0 addresses the counsellor application; the listener test uses 1.
  // `status_text` is the reason the user reads on the rejection page.
  await request.post('/__test/apply_review', { data: { uid: me.uid, auth_identify: 0, pass: false, status_text: '资格证书照片不清晰，请重新上传' } })
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  await expect(topPage(page).getByTestId('apply-teacher-dot')).toBeVisible()
  await topPage(page).getByTestId('apply-teacher').click()
  const fail = page.locator('.qy-page--active[data-page="pages/myPage/shibai"]')
  await expect(fail.getByText('审核失败')).toHaveCSS('color', 'rgb(254, 59, 58)')
  await expect(fail.getByTestId('reason')).toHaveText('资格证书照片不清晰，请重新上传')
  await shot(page, 'apply-rejected')
  await fail.getByTestId('again').click()
  await agree(page, '晴屿咨询师服务协议')
  await topPage(page).getByTestId('agree').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/shenfen"]')).toBeVisible()

  // Applies a second time after the rejection. The verdict changes on the server only, so the user
  // page is opened again below to load it.
  await applyByApi(request, me)
  await request.post('/__test/apply_review', { data: { uid: me.uid, auth_identify: 0, pass: true } })
  await openPage(page, 'pages/user/user')
  await expect(topPage(page).getByTestId('workbench')).toBeVisible()
  await expect(topPage(page).getByTestId('user-name')).toHaveText('周若溪')
  await openPage(page, `pages/goods_listo/goods_listo?uid=${me.uid}`)
  await expect(topPage(page).getByText('情绪压力')).toBeVisible()
  await expect(topPage(page).getByText('精神分析')).toBeVisible()
})

test('an approved counsellor is found under the city filter of their city and their profile keeps the application', async ({ page, request }) => {
  const me = await createUser(request)
  // The region picker joins a municipality's province and city: "天津市天津市".
  await applyByApi(request, me, { uname: '宁静远', address: '天津市天津市', birthday: '1987-11', graduate_school: '南开大学', major: '临床心理学' })
  await request.post('/__test/apply_review', { data: { uid: me.uid, auth_identify: 0, pass: true } })
  await prepare(page, me)

  await openPage(page, 'pages/myPage/zixun')
  await topPage(page).getByTestId('filter-city').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  for (const [col, text] of ['天津市', '天津市'].entries()) {
    await picker.locator('.van-picker-column').nth(col).locator('.van-picker-column__item', { hasText: text }).first().click()
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  const rows = topPage(page).getByTestId('teacher-row')
  await expect(rows.filter({ hasText: '宁静远' })).toHaveCount(1)
  await shot(page, 'apply-approved-in-city')
  await rows.filter({ hasText: '宁静远' }).click()
  const home = page.locator('.qy-page--active[data-page="pages/goods_listo/goods_listo"]')
  await expect(home.getByTestId('teacher-name')).toHaveText('宁静远')
  await expect(home.getByText('天津市', { exact: true })).toBeVisible()
  await expect(home.getByText('天津市天津市')).toHaveCount(0)

  await openPage(page, 'pages/user_info/index')
  await topPage(page).getByText('点我修改资料').first().click()
  const edit = page.locator('.qy-page--active[data-page="pages/user_info/userChange"]')
  const row = (label: string) => edit.locator('.uc__row').filter({ hasText: label })
  await expect(row('出生日期')).toContainText('1987-11')
  await expect(row('所在城市')).toContainText('天津市')
  // The check above would pass for the doubled name as well, as it looks for a part of the text;
  // this one rules it out.
  await expect(row('所在城市')).not.toContainText('天津市天津市')
  await expect(row('毕业院校')).toContainText('南开大学')
  await expect(row('专业')).toContainText('临床心理学')
  await shot(page, 'apply-approved-profile')
})

test('a new user applies as a listener and waits for the review', async ({ page, request }) => {
  test.setTimeout(90_000)
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  await topPage(page).getByTestId('apply-listener').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/ruzhuqt"]')).toBeVisible()
  await agree(page, '晴屿倾听师服务协议')
  await topPage(page).getByTestId('agree').click()
  const form = page.locator('.qy-page--active[data-page="pages/myPage/listener"]')
  await expect(form.getByText('倾听师入驻')).toBeVisible()
  await expect(form.locator('.title-steap')).toHaveCount(0)
  await fillPerson(page, form, { phone: '12912345678' })
  for (const k of ['idimg', 'iddoor', 'xueweiPic', 'peixunPic']) {
    await pick(page, form.getByTestId(`slot-${k}`), [2000])
    await expect(form.getByTestId(`slot-${k}`).getByTestId('pic-del')).toBeVisible()
  }
  await form.getByTestId('next').click()
  await expect(toast(page)).toHaveText('请输入简介')
  await form.getByPlaceholder('请输入个人简介').fill('做了五年心理热线志愿者，愿意安静地听你说。')
  for (const f of ['情绪压力', '睡眠问题']) await choose(page, form.getByTestId('row-fields'), f)
  await form.getByTestId('next').click()
  await expect(toast(page)).toHaveText('请选择流派且不得少于3个')
  await choose(page, form.getByTestId('row-fields'), '个人成长')
  await form.getByPlaceholder('请输入手机号').fill('13712345678')
  await shot(page, 'apply-listener')
  await form.getByTestId('next').click()
  await expect(page.locator('.qy-page--active[data-page="pages/user/user"]')).toBeVisible()
  await topPage(page).getByTestId('apply-listener').click()
  await expect(toast(page)).toHaveText('正在审核，请稍后')

  await request.post('/__test/apply_review', { data: { uid: me.uid, auth_identify: 1, pass: false, status_text: '身份证照片不清晰' } })
  // The `type=1` in the address selects the listener's verdict; the heading and reason confirm it.
  await openPage(page, 'pages/myPage/shibai?type=1')
  await expect(topPage(page).getByText('心理倾听师入驻')).toBeVisible()
  await expect(topPage(page).getByTestId('reason')).toHaveText('身份证照片不清晰')
  await topPage(page).getByTestId('again').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/ruzhu"]')).toBeVisible()
  await agree(page, '晴屿咨询师服务协议')
  await topPage(page).getByTestId('agree').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/listener"]')).toBeVisible()
})

test('the pending page opens from its address; drafts go at sign-out', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me, { userKey: '{"phone":"13912345678"}', userAll: '{"idimg":"x"}' })
  await openPage(page, 'pages/shenghe/index')
  await expect(topPage(page).getByText('等待管理审核')).toBeVisible()
  await expect(topPage(page).getByText('2个工作日')).toHaveCSS('color', 'rgb(254, 59, 58)')
  await shot(page, 'apply-pending')
  await openPage(page, 'pages/user_info/index')
  await topPage(page).getByTestId('sign-out').click()
  // Polls because the click may return before the sign-out has finished clearing the storage.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('userKey'), localStorage.getItem('userAll')])).toEqual([null, null])
})
