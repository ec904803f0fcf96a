/*
 * Checks how certifyBody turns a user record, the filled form and a stored certification into a
 * request body: which name is sent, and when an id goes along.
 */
import { describe, expect, it } from 'vitest'
import { certifyBody } from './certify'

const form = { imgurl: 'http://h/uploads/certify/a.png', checkedArr: ['2', '5'], workyear: '6' }

describe('usercertify body', () => {
  it.each([
    [{ real_name: '王安', nickname: '安安', diqu_id: 3 }, null, { username: '王安', diqu_id: 3 }],
    [{ real_name: '', nickname: '安安', diqu_id: 3 }, null, { username: '安安' }],
    [{ nickname: '安安' }, { id: 12, subject: ['2'] }, { username: '安安', id: 12 }],
  ])('user %j with stored %j', (user, stored, want) => {
    const body = certifyBody(user, form, stored)
    expect(body).toMatchObject({ ...want, certify_url: form.imgurl, subject: ['2', '5'], working: '6' })
    // toMatchObject ignores extra keys, so a stray id would pass the line above; this looks for
    // the key itself, which must be absent when stored is null.
    expect('id' in body).toBe(stored !== null)
  })

  it('sends empty texts and an empty list when nothing was filled in', () => {
    expect(certifyBody({ nickname: 'a' }, { imgurl: '', checkedArr: [], workyear: '' }, null)).toMatchObject({ certify_url: '', subject: [], working: '' })
  })
})
