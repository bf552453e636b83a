/*
 * Covers two kinds of older order data: contest orders from before the shared table, and orders
 * without a pay token. The first test builds a database on disk with the earlier schema steps,
 * fills it, then migrates it to the full schema. The second blanks a token on a running server and
 * drives the payment page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../db'
import { baseSchema } from '../db/schema'
import { areas } from '.'
import { startTestServer } from '../test-support'
import { createOrder, orderToPay } from './orders'

const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }) })

describe('the move of contest orders into the orders table', () => {
  it('keeps every order of a database made before it, with its payment state', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pys-orders-'))
    dirs.push(dir)
    const { db } = openDatabase(dir, true)
    const contest = areas.find((a) => a.name === 'contest')!
    // the contest area as it stood before the shared table: its first steps only
    const before = contest.schema!.slice(0, contest.schema!.indexOf('DROP TABLE contest_orders') - 1)
    // The slice stops one step ahead of the DROP, leaving that step and the DROP itself for the
    // second migration below.
    migrate(db, [{ name: 'base', schema: baseSchema }, { name: 'contest', schema: before }])
    // The old order rows carry no names; the goods and contest names expected after the move come
    // from these parent rows.
    db.prepare('INSERT INTO users (id, account, mobile, password_hash, role, name, realname, created_at) VALUES (7, \'a\', \'1\', \'x\', \'student\', \'A\', \'A\', 0)').run()
    db.prepare('INSERT INTO contests (id, name, jiage) VALUES (201, \'春季赛\', \'30\')').run()
    db.prepare('INSERT INTO contest_goods (goods_id, contest_id, goods_name, jiage) VALUES (2011, 201, \'5级组\', \'30\')').run()
    const order = db.prepare('INSERT INTO contest_orders (id, uid, goods_id, contest_id, price, paid, pay_key, created_at) VALUES (?, 7, 2011, 201, \'30\', ?, ?, 0)')
    // One paid and one unpaid order, with ids that do not start at 1, show that both values are
    // carried over and not assigned afresh.
    order.run(3, 1, 'k3')
    order.run(4, 0, 'k4')

    // Runs on the same database, so the steps applied above must be recognised as done; the
    // remaining ones move the orders.
    migrate(db, [{ name: 'base', schema: baseSchema }, ...areas])
    expect(db.prepare('SELECT id, uid, kind, goods_name, hd_id, hd_name, price, paid FROM orders ORDER BY id').all()).toEqual([
      { id: 3, uid: 7, kind: 'contest', goods_name: '5级组', hd_id: 201, hd_name: '春季赛', price: '30', paid: 1 },
      { id: 4, uid: 7, kind: 'contest', goods_name: '5级组', hd_id: 201, hd_name: '春季赛', price: '30', paid: 0 },
    ])
    expect(db.prepare('SELECT 1 FROM sqlite_master WHERE name = \'contest_orders\'').get()).toBeUndefined()
    db.close()
  })
})

describe('an order stored before orders had a pay token', () => {
  it('does not open with an empty pay_token, for reads and payments alike; its own token, once given, pays it', async () => {
    const server = await startTestServer()
    try {
      const id = createOrder(server.db, { uid: 1002, kind: 'contest', goods_id: 2011, goods_name: '5级组', hd_id: 201, hd_name: '春季赛', hd_pic: '', price: '30' })
      // An empty string is also the column's default, so this row looks like one that existed when
      // the column was added.
      server.db.prepare('UPDATE orders SET pay_token = \'\' WHERE id = ?').run(id)
      const page = (query: string, method = 'GET') => fetch(`${server.url}/pay/order/${id}${query}`, { method }).then((r) => r.status)
      // An empty parameter equals the stored value and a missing one is no string at all; both
      // must give 404, so an empty stored token matches nothing.
      for (const query of ['?pay_token=', '']) {
        expect([await page(query), await page(query, 'POST')], query).toEqual([404, 404])
      }
      expect(server.db.prepare('SELECT paid FROM orders WHERE id = ?').get(id)).toEqual({ paid: 0 })
      // Asking for the order's payment data fills in a token only where it is empty, which makes
      // the same order payable.
      const { pay_token } = orderToPay(server.db, id)
      expect(await page(`?pay_token=${pay_token}`, 'POST')).toBe(200)
      expect(server.db.prepare('SELECT paid FROM orders WHERE id = ?').get(id)).toEqual({ paid: 1 })
    } finally {
      await server.close()
    }
  })
})
