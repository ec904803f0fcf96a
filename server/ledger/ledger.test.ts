// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db'
import ledger, { commissionDebt, giveBack, held, move, take, takeBackCommission, type Category } from './ledger'

let dir: string
let db: DB
let uid: number

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-ledger-'))
  db = openDb(dir)
  db.exec(ledger.schema!)
  ledger.migrate!(db)
  // Every test starts with 500 cents, 30 points and no commission; the expected figures below all
  // follow from these.
  uid = Number(db.prepare('INSERT INTO users (nickname, money_cents, integral) VALUES (?, 500, 30)').run('账本').lastInsertRowid)
})
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const bills = () => db.prepare('SELECT category, pm, number, balance, title, kind, link_id FROM bills WHERE uid = ? ORDER BY id').all(uid)

describe('the ledger', () => {
  it.each<[Category, number]>([
    ['now_money', 500],
    ['integral', 30],
    ['brokerage', 0],
  ])('refuses to take %s below zero, and then writes no bill', (category, start) => {
    // One more than is held (501, 31 and 1) is the smallest amount that must be refused. The error
    // is thrown inside the transaction, before the bill is written.
    expect(() => move(db, uid, category, 0, start + 1, '支出', 'test', 'x', '不足')).toThrow('不足')
    expect(held(db, uid, category)).toBe(start)
    expect(bills()).toEqual([])
  })

  it('writes one bill row per move with the figure after it, and a give-back as a row of its own', () => {
    take(db, uid, 'now_money', 200, '购买咨询服务', 'o1', '余额不足')
    giveBack(db, uid, 'now_money', 200, '订单取消，余额退回', 'o1')
    expect(held(db, uid, 'now_money')).toBe(500)
    expect(bills()).toEqual([
      { category: 'now_money', pm: 0, number: 200, balance: 300, title: '购买咨询服务', kind: '', link_id: 'o1' },
      { category: 'now_money', pm: 1, number: 200, balance: 500, title: '订单取消，余额退回', kind: '', link_id: 'o1' },
    ])
  })

  it('changes no figure when its bill row cannot be written', () => {
    // The trigger belongs to this connection alone and fails the bill insert, which comes after
    // the figure has changed. Only a rollback of the whole transaction can then restore the
    // figure.
    db.exec("CREATE TEMP TRIGGER no_bills BEFORE INSERT ON bills BEGIN SELECT RAISE(ABORT, 'bill refused'); END")
    expect(() => move(db, uid, 'integral', 0, 10, '积分抵扣', '', 'o2')).toThrow('bill refused')
    expect(() => move(db, uid, 'brokerage', 1, 10, '推广佣金', 'commission', 'o2')).toThrow('bill refused')
    expect([held(db, uid, 'integral'), held(db, uid, 'brokerage')]).toEqual([30, 0])
  })

  it('keeps commission taken back after withdrawal as owed, and the next commission pays it first', () => {
    move(db, uid, 'brokerage', 1, 100, '推广佣金', 'commission', 'o3')
    move(db, uid, 'brokerage', 0, 80, '佣金提现', 'extract', 'ex1')
    // Of the 100 earned, 80 are withdrawn and 20 remain. Taking back 100 removes those 20 and
    // records the other 80 as owed.
    takeBackCommission(db, uid, 100, '订单退款，扣回佣金', 'o3')
    expect([held(db, uid, 'brokerage'), commissionDebt(db, uid)]).toEqual([0, 80])
    // The incoming 50 is less than the 80 owed, so all of it goes to the debt: nothing stays held
    // and 30 is still owed.
    move(db, uid, 'brokerage', 1, 50, '推广佣金', 'commission', 'o4')
    expect([held(db, uid, 'brokerage'), commissionDebt(db, uid)]).toEqual([0, 30])
    // The commission is booked in full first, with balance 50, and the repayment follows as a
    // second bill that brings it to 0. Both carry the link of the new order, not of the refunded
    // one.
    expect(bills().slice(-2)).toEqual([
      { category: 'brokerage', pm: 1, number: 50, balance: 50, title: '推广佣金', kind: 'commission', link_id: 'o4' },
      { category: 'brokerage', pm: 0, number: 50, balance: 0, title: '抵扣待扣回佣金', kind: 'commission_debt', link_id: 'o4' },
    ])
  })
})
