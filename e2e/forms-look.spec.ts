/*
 * Checks how forms look by reading computed styles and element boxes from the browser, so the
 * rules hold for whatever colours and sizes the stylesheet uses. Fields are compared with each
 * other and not with fixed values. The tests wait for a visible or loaded field first, since
 * styles and boxes are read once without retrying.
 */
import { expect, test, type Locator } from '@playwright/test'
import { paidOrder } from './orders'
import { createUser, openPage, prepare, shot, topPage } from './support'

test('the application forms draw each empty upload slot whole: its dashed border and "点击上传" inside it', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  for (const [route, name] of [['pages/myPage/ruzhu2', 'apply-counsellor-slots'], ['pages/myPage/listener', 'apply-listener-slots']]) {
    await openPage(page, route)
    const slots = topPage(page).getByTestId('pic-add')
    await expect(slots.first()).toBeVisible()
    // all() does not wait for elements, so the visible first slot above is what keeps this list
    // from being empty.
    for (const add of await slots.all()) {
      await add.scrollIntoViewIfNeeded()
      await expect(add).toHaveCSS('border-top-style', 'dashed')
      const box = (await add.boundingBox())!
      const words = (await add.getByText('点击上传').boundingBox())!
      // Both boxes use viewport coordinates and are read after scrolling, so their edges can be
      // compared directly.
      expect(words.x >= box.x && words.x + words.width <= box.x + box.width).toBe(true)
      expect(words.y >= box.y && words.y + words.height <= box.y + box.height).toBe(true)
    }
    await shot(page, name)
  }
})

/**
 * Placeholder text is styled through a pseudo-element, and the field's own colour would not show
 * it.
 */
const placeholderColour = (el: Locator) => el.evaluate((e) => getComputedStyle(e, '::placeholder').color)

test('the report form draws every unfilled field alike: one colour, text from one inset', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { is_teacher: 1 })
  const orderId = await paidOrder(request, buyer, counsellor, { kind: 2 })
  await prepare(page, counsellor)
  await openPage(page, `pages/chat/chatBaoGao?order_id=${orderId}`)
  const form = topPage(page)
  await expect(form.getByPlaceholder('请输入咨询主题')).toBeVisible()
  // Typed fields add their placeholder colour and choosers the colour of their empty label. A
  // single entry in the set means they all match.
  const colours = new Set<string>()
  for (const f of await form.locator('input, textarea').all()) colours.add(await placeholderColour(f))
  for (const c of await form.locator('em.is-empty').all()) colours.add(await c.evaluate((e) => getComputedStyle(e).color))
  expect([...colours]).toHaveLength(1)
  // Where each row's text begins: after a typed field's padding, or where a chooser's words start.
  const starts = await form.locator('.report-form__line').evaluateAll((rows) =>
    rows.map((r) => {
      // The box starts at the border, so border and padding are added to find where the text
      // begins. Rounding ignores differences of a fraction of a pixel.
      const f = r.querySelector('input, em') as HTMLElement
      const cs = getComputedStyle(f)
      return Math.round(f.getBoundingClientRect().left + parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth))
    }),
  )
  expect(new Set(starts).size, starts.join(',')).toBe(1)
  await shot(page, 'report-form-placeholders')
})

test('the withdrawal form shows "请选择银行" as a prompt until a bank is chosen', async ({ page, request }) => {
  await prepare(page, await createUser(request, { money_cents: 50_000 }))
  await openPage(page, 'pages/user_cash/index')
  const form = topPage(page)
  const bank = form.getByTestId('cash-bank')
  // Option 0 is the prompt, so a second option shows that the bank list has arrived.
  await expect(bank.locator('option').nth(1)).toBeAttached()
  // Another field's placeholder is the reference, so the test follows a change of theme.
  const prompt = await placeholderColour(form.getByTestId('cash-name').first())
  await expect(bank).toHaveCSS('color', prompt)
  await shot(page, 'withdraw-bank-prompt')
  await bank.selectOption({ index: 1 })
  // With a real bank selected the text must leave the prompt colour, so a choice does not look
  // like an unfilled field.
  await expect(bank).not.toHaveCSS('color', prompt)
})
