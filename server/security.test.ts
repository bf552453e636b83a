// The server under attack: each row names an attack and the refusal it must meet. Rows run against the
// real areas and demo data, as a page (or someone pretending to be one) would send them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from './test-support'
import { Router } from './http/router'
import { areas } from './routes'
import { issueToken } from './auth/tokens'
import { endpoints, publicPaths } from '../src/shared/endpoints'
import { presenceFilter, presenceTopic } from '../src/shared/pubsub-wire'
import { mayReadRoomChannel } from './room-channels'
import { roomReadGrant } from './oss/grants'

/**
 * The server gets this as its messaging key, and the broker cases use the same value as user name
 * and in presence topics, so both sides must agree on it.
 */
const KEY = 'pys-security'
let server: TestServer
/** tokens of demo users by id */
const tok: Record<number, string> = {}
/**
 * Empty until `beforeAll` has run. Vitest builds the `it.each` tables before that, so rows that
 * need this or a `tok` entry hold a function and read the value when the test runs.
 */
let expired = ''
/**
 * Sockets and broker clients register their close here as they are opened, so a failing test still
 * leaves nothing connected.
 */
const closers: (() => void)[] = []

beforeAll(async () => {
  server = await startTestServer({ messagingKey: KEY, demoMoveSeconds: 0 })
  for (const id of [1001, 1002, 1003, 1004, 1020, 1040, 1233]) tok[id] = issueToken(server.db, id)
  expired = issueToken(server.db, 1005)
  // Ages the tokens of user 1005 to the epoch, so the token is known to the server but long out of
  // date. 1005 is missing from the list above, so no other case loses its sign-in.
  server.db.prepare('UPDATE tokens SET created_at = 0, used_at = 0 WHERE user_id = 1005').run()
  mkdirSync(server.settings.distDir, { recursive: true })
  // With a real index page in place, the 404 expected for `/index.html%00.png` cannot be put down
  // to the page being absent.
  writeFileSync(join(server.settings.distDir, 'index.html'), '<!doctype html><title>枰友社</title>')
})
afterAll(async () => {
  // Clients go first, so the server does not shut down with their connections still open.
  for (const close of closers) close()
  await server.close()
})

/**
 * `status` is the HTTP status and `code` the envelope's own; they can differ, and `code` is
 * undefined when the reply is not a JSON envelope.
 */
interface Answer { status: number, code: number | undefined, msg: string }

async function send(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  // Without a token the header is still sent, but empty. Headers given by the caller come last and
  // win over it.
  const headers = { kxtoken: init.token ?? '', ...(init.headers as Record<string, string>) }
  // `headers` must follow the spread, or the caller's own headers would replace the merged set and
  // drop the token.
  const res = await fetch(server.url + path, { ...init, headers })
  const text = await res.text()
  let body: { code?: number, msg?: string } = {}
  try { body = JSON.parse(text) } catch { /* not an envelope */ }
  return { status: res.status, code: body.code, msg: body.msg ?? '' }
}

/**
 * Sends the body exactly as given, so a row can write repeated or deeply nested keys; `post` is
 * the variant that encodes plain parameters first.
 */
const form = (body: string, token = '') => ({ method: 'POST', token, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
const json = (body: string, token = '') => ({ method: 'POST', token, body, headers: { 'content-type': 'application/json' } })
const post = (params: Record<string, string>, token: string) => form(new URLSearchParams(params).toString(), token)

/** A request exactly as written: fetch would resolve the dots of a path first. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The separate `path` option replaces the URL's path and goes out unnormalised. `resume`
    // drains the unread body so that the connection can finish.
    const req = request(server.url + '/', { path, method: 'GET' }, (res) => { res.resume(); resolve(res.statusCode ?? 0) })
    req.on('error', reject)
    req.end()
  })
}

describe('sign-in gate', () => {
  const pub = new Set<string>(publicPaths)
  // Built from the same areas as the routes, just to look up handlers; it needs no running server,
  // which matters because `guarded` is worked out before `beforeAll`.
  const router = new Router(areas)
  // endpoints off the public list, and public paths whose handler changes an account or a game
  const guarded = Object.entries(endpoints).filter(([, e]) => !pub.has(e.path) || router.find(e.path)?.needsUser)

  it.each(guarded)('%s refuses a missing, a forged and an expired token', async (_name, e) => {
    // `expired` is read inside the test body, since it is still empty while the table is being
    // built.
    for (const token of ['', 'forged', expired]) {
      const a = await send(e.path, e.method === 'GET' ? { token } : post({ id: '5002' }, token))
      // The label says which token failed, as the three share one test per endpoint.
      expect(a.code, `${e.path} with ${token ? 'a bad' : 'no'} token`).toBe(401)
    }
  })

  it.each([
    ['the direct SGF upload', '/savesgf?yue_id=5001&sgf=(;)', {}],
    ['an object write', '/oss/users/1002/a.txt', { method: 'PUT', body: 'x' }],
    ['a multipart object upload', '/oss/users/1002/a.txt?uploads', { method: 'POST' }],
  ])('%s refuses a missing token', async (_name, path, init) => {
    // These rows name no token, so `send` supplies an empty `kxtoken`.
    expect((await send(path, init)).code).toBe(401)
  })
})

describe('another user\'s place', () => {
  // 5002 is 1004 (black) against 1002; 1003 plays neither side. Table 3101 belongs to 1020.
  it.each([
    ['a move in another\'s game', '/yyapi/fallen', { id: '5002', x: '3', y: '3', c: '4' }, 1003, 403],
    ['resigning another\'s game', '/yyapi/gover', { id: '5002', rnum: '1', type: '1' }, 1003, 403],
    ['a counting request in another\'s game', '/yyapi/capply', { id: '5002', t: '1' }, 1003, 403],
    ['an undo request in another\'s game', '/yyapi/retract', { id: '5002', t: '1' }, 1003, 403],
    ['chat in another\'s game', '/yyapi/sendmsg', { id: '7002', msg: '你好' }, 1003, 403],
    ['dissolving another\'s table', '/yyapi/tdel', { id: '3101' }, 1002, 403],
    ['starting another\'s table', '/yyapi/tstart', { id: '3101' }, 1002, 403],
    ['answering an application to another\'s table', '/yyapi/daclevel', { id: '3101', t: '1' }, 1002, 403],
    ['changing another\'s table', '/yyapi/changetp', { id: '3101', tid: '1', time_type: '1' }, 1002, 0],
  ])('%s is refused', async (_attack, path, params, user, code) => {
    // The envelope code is compared because the refusals differ: changing a table answers 0 where
    // the other rows answer 403.
    expect((await send(path, post(params, tok[user]))).code).toBe(code)
  })

  it.each([
    ['writing another user\'s upload area', '/oss/users/1001/avatar.png', 'PUT', 1002, 403],
    ['starting an upload into another user\'s area', '/oss/users/1001/video.webm?uploads', 'POST', 1002, 403],
    ['writing the room of a lesson one does not teach', '/oss/meet/80000001/record.webm', 'PUT', 1002, 403],
    ['writing the update manifest', '/oss/appupdate/latest.json', 'PUT', 1001, 403],
    ['writing outside any granted area', '/oss/static/h5/luozi.mp3', 'PUT', 1001, 403],
  ])('%s is refused', async (_attack, path, method, user, status) => {
    // The POST row starts a multipart upload, which has no body of its own; the PUT rows need some
    // content.
    const a = await send(path, { method, body: method === 'PUT' ? 'x' : undefined, token: tok[user] })
    // The object store repeats its refusal in both places, so HTTP status and envelope code must
    // be equal here.
    expect([a.status, a.code]).toEqual([status, status])
  })

  it('an upload of another\'s game leaves the game\'s kept SGF as its own record writes it', async () => {
    // The call itself answers 200 although 1003 plays neither side, so the reply tells nothing
    // about what was kept; the stored row has to be read.
    expect((await send('/index/savesgf', post({ yue_id: '5002', sgf: '(;B[aa]PB[冒名])', sgf_c: '0_0_A19' }, tok[1003]))).code).toBe(200)
    const row = server.db.prepare('SELECT sgf FROM review_analysis WHERE game_id = 5002').get() as { sgf: string }
    expect(row.sgf).not.toContain('冒名')
    // The real black player's name shows that the row was written from the game's own record, not
    // merely left without the false name.
    expect(row.sgf).toContain('PB[陈小刚]')
  })

  it('a read of a game changes nothing', async () => {
    const before = server.db.prepare('SELECT * FROM games WHERE id = 5004').get()
    expect((await send('/yyapi/wbattlen?id=5004')).code).toBe(200)
    // Compares the whole row, so a touched clock or status column would show as well as a changed
    // move.
    expect(server.db.prepare('SELECT * FROM games WHERE id = 5004').get()).toEqual(before)
  })
})

describe('traversal', () => {
  it.each([
    ['dot segments in the raw path', '/../school.db', 404],
    ['encoded dot segments', '/%2e%2e/school.db', 404],
    ['an encoded slash', '/..%2fschool.db', 404],
    ['a backslash', '/..%5cschool.db', 404],
    ['a NUL byte', '/index.html%00.png', 404],
    ['an object key out of the store', '/oss/..%2F..%2Fschool.db', 400],
    // the address parser resolves encoded dot segments before any route sees the path
    ['an object key with encoded dots', '/oss/users/%2e%2e/%2e%2e/school.db', 404],
  ])('%s reaches nothing outside', async (_attack, path, status) => {
    // The two object rows fail at different points. `/oss/users/%2e%2e/%2e%2e/school.db` resolves
    // to `/school.db`, which is no longer under `/oss`, hence 404. In `..%2F..%2Fschool.db` the
    // encoded slashes keep it one segment, so it reaches the store as a key and is refused with
    // 400.
    expect(await rawGet(path)).toBe(status)
  })

  it('a write with a traversing key is refused before anything is stored', async () => {
    // The key begins in the caller's own area and the token is valid, so neither sign-in nor
    // ownership explains the refusal. Decoded, it climbs three levels from `users/1002/`, one
    // above the store's root.
    const a = await send('/oss/users/1002/..%2F..%2F..%2Fschool.db', { method: 'PUT', body: 'x', token: tok[1002] })
    expect(a.status).toBe(400)
  })
})

describe('hostile bodies', () => {
  // Bodies are given as functions, so a large string is built when its row runs and not while the
  // tests are collected.
  it.each([
    ['20,001 pairs to the public sign-in', '/yyapi/loginn', () => form(Array.from({ length: 20001 }, () => 'a[]=1').join('&')), 400, /参数过多/],
    ['50,000 appends to the public sign-in', '/yyapi/loginn', () => form(Array.from({ length: 50000 }, () => 'a[]=1').join('&')), 400, /参数过多/],
    ['a key 10,000 brackets deep', '/yyapi/loginn', () => form('a' + '[x]'.repeat(10000) + '=1'), 400, /层级过深/],
    ['a query 2,000 brackets deep', '/yyapi/wbattlen?a' + '[x]'.repeat(2000) + '=1', () => ({}), 400, /层级过深/],
    ['JSON 100,000 arrays deep', '/yyapi/loginn', () => json('{"a":' + '['.repeat(100000) + ']'.repeat(100000) + '}'), 400, /JSON 层级过深/],
    ['a form body over the form limit', '/yyapi/loginn', () => form('uname=' + 'x'.repeat(3 * 1024 * 1024)), 413, /上传内容过大/],
  ])('%s → %i', async (_attack, path, init, status, msg) => {
    const a = await send(path, init())
    expect(a.status).toBe(status)
    expect(a.code).toBe(status)
    expect(a.msg).toMatch(msg)
  })

  it('goes on answering after every hostile body', async () => {
    // Has to come after the rows above: a stack overflow or a stuck parser in one of them would
    // leave this plain read unanswered.
    expect((await send('/yyapi/wbattlen?id=5001')).code).toBe(200)
  })
})

describe('push socket', () => {
  /** the first frame the server answers a registration with, or null when it registered */
  async function register(query: string, frame: object): Promise<unknown> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/wss${query}`)
    closers.push(() => ws.terminate())
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
    // Listens before the frame is sent, so a quick answer cannot slip past.
    const answer = new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
    ws.send(JSON.stringify({ code: 10000, ...frame }))
    // A successful registration is silent, so 150 ms without a frame counts as registered and
    // gives null.
    return Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve(null), 150))])
  }

  it.each([
    ['listening to another user\'s games without a token', '', { uid: 1002 }],
    ['listening to another user\'s games with a student\'s own token', '', { uid: 1002, token: () => tok[1003] }],
    ['listening with a student\'s token in the address', 'address', { uid: 1002 }],
    ['a teacher listening to one who is no student of its lessons', 'teacher', { uid: 1020 }],
    ['a teacher listening to a student of its own lesson', 'teacher', { uid: 1002 }],
    ['an expired token', '', { uid: 1005, token: () => expired }],
  ])('%s is refused', async (_attack, where, { uid, token }: { uid: number, token?: () => string }) => {
    // `where` picks whose token goes into the address: `address` uses student 1003, `teacher` uses
    // 1001, and an empty string sends none, leaving the frame's own token to decide.
    const query = where === 'address' ? `?kxtoken=${tok[1003]}` : where === 'teacher' ? `?kxtoken=${tok[1001]}` : ''
    expect(await register(query, token ? { uid, token: token() } : { uid })).toMatchObject({ code: 401 })
  })

  it('registers a user with its own token', async () => {
    // Both ways of signing in are covered: the token inside the frame, then the token in the
    // socket's address.
    expect(await register('', { uid: 1002, token: tok[1002] })).toBeNull()
    expect(await register(`?kxtoken=${tok[1001]}`, { uid: 1001 })).toBeNull()
  })
})

describe('broker', () => {
  // A function because `server` is not yet set when this block is collected.
  const url = () => `${server.url.replace('http', 'ws')}/mqtt`
  function connect(user: number, opts: IClientOptions): Promise<MqttClient> {
    // The password is the user's sign-in token. A reconnect period of 0 turns off the client's
    // retries, so a refused or closed connection stays that way.
    const client = mqtt.connect(url(), { username: KEY, password: tok[user], reconnectPeriod: 0, ...opts })
    closers.push(() => client.end(true))
    // A refused connection arrives as `error`, which turns into the rejection the tests wait for.
    return new Promise((resolve, reject) => { client.once('connect', () => resolve(client)); client.once('error', reject) })
  }

  it.each([
    ['another user\'s client id', 'pys_1003_tablet'],
    ['a client id naming no user', 'anything'],
    ['the app form without a user', 'pys__1a2b'],
  ])('refuses to connect under %s, and the owner stays', async (_attack, clientId) => {
    // The owner must be connected first. MQTT drops an existing connection when the same client id
    // is accepted again, so a wrongly admitted newcomer would push this one out.
    const owner = await connect(1003, { clientId: 'pys_1003_tablet' })
    // This is the mqtt library's text for the broker's identifier refusal; another failure, such
    // as a bad password, would not match.
    await expect(connect(1002, { clientId })).rejects.toThrow(/Identifier rejected/)
    expect(owner.connected).toBe(true)
  })

  // Each row is wrong in one respect: the first uses its own topic but names user 1003, the second
  // names itself but writes to another connection's topic.
  it.each([
    ['a presence naming another user', (own: string) => [presenceTopic(KEY, own), '{"id":"1003","data":{},"channels":["90000001"]}']],
    ['a presence on another connection\'s topic', () => [presenceTopic(KEY, 'pys_1003_tablet'), '{"id":"1002","data":{},"channels":["90000001"]}']],
  ])('refuses %s and closes the connection, keeping and passing on nothing', async (_attack, write: (own: string) => string[]) => {
    // The second row ignores the client id it is handed.
    const [liarTopic, payload] = write('pys_1002_liar')
    /** a presence reader that notes what reaches it on the liar's topic; `caughtUp` resolves once its own status is back,
     * which the broker delivers after anything it passed on or kept before */
    async function reader(user: number, clientId: string) {
      const client = await connect(user, { clientId })
      const heard: string[] = []
      // Filtering by topic keeps the reader's own status message out of `heard`.
      client.on('message', (topic, message) => { if (topic === liarTopic) heard.push(message.toString()) })
      await client.subscribeAsync(presenceFilter(KEY), { qos: 1 })
      // Resolves on the echo of the reader's own message, so an empty `heard` can be trusted
      // without a fixed delay.
      const caughtUp = () => new Promise<void>((resolve) => {
        client.on('message', (topic) => { if (topic === presenceTopic(KEY, clientId)) resolve() })
        client.publish(presenceTopic(KEY, clientId), `{"id":"${user}","data":{},"channels":[]}`, { qos: 1 })
      })
      return { heard, caughtUp }
    }
    // The watcher subscribes before the false presence is published and would hear it passed on;
    // the newcomer below subscribes afterwards and would hear it only if it had been retained.
    const watcher = await reader(1004, 'pys_1004_watcher')
    const liar = await connect(1002, { clientId: 'pys_1002_liar' })
    // The close listener is set before publishing, as the broker may cut the connection at once.
    const closed = new Promise<void>((resolve) => liar.once('close', () => resolve()))
    liar.publish(liarTopic, payload, { qos: 1, retain: true })
    // Once the connection is closed, the broker has dealt with the message, so the newcomer's
    // subscription comes strictly later.
    await closed
    const newcomer = await reader(1003, 'pys_1003_newcomer')
    await Promise.all([watcher.caughtUp(), newcomer.caughtUp()])
    expect([watcher.heard, newcomer.heard]).toEqual([[], []])
  })
})

describe('lessons opened by their flags', () => {
  // 10002 is the device test room of teacher 1001; 1233 teaches other lessons, 1002 is a student
  const enter = async (meet: string, user: number) => [
    (await send('/yyapi/getclassdetail', post({ meet_number: meet }, tok[user]))).code,
    (await send('/yyapi/genUserSig', post({ meet_number: meet }, tok[user]))).code,
    mayReadRoomChannel(server.db, meet, user),
  ]

  it.each([
    // each user alone: the room's shared channel stays closed
    ['its own teacher', '10002', 1001, [200, 200, false]],
    ['a second teacher', '10002', 1233, [200, 200, false]],
    ['a student', '10002', 1002, [200, 200, false]],
    ['a teacher, in a lesson without the flag', '80000011', 1001, [202, 0, false]],
  ])('the open test room admits %s as the flag says', async (_who, meet, user, expected) => {
    // The three values are the lesson detail code, the signature code and whether the shared
    // channel may be read. The last is false even for the room's own teacher.
    expect(await enter(meet, user)).toEqual(expected)
  })

  it('is open by the lesson\'s flag, not by its number', async () => {
    // Writes straight to the database, so the lesson number stays the same while the flag alone
    // changes.
    const flag = (meet: string, on: number) => server.db.prepare('UPDATE lessons SET open_test_room = ? WHERE meet_number = ?').run(on, meet)
    flag('10002', 0)
    flag('80000002', 1)
    try {
      // With the flag off, 1233 is an ordinary outsider to this lesson and gets the same answers
      // as in an unflagged one.
      expect(await enter('10002', 1233)).toEqual([202, 0, false])
      expect(await enter('80000002', 1003)).toEqual([200, 200, false])
    } finally {
      // Restored in `finally` because the database is shared: a failed expectation must not leave
      // the flags swapped for later tests.
      flag('10002', 1)
      flag('80000002', 0)
    }
  })
})

describe('the payment page', () => {
  // 1004 buys, 1003 buys too, and somebody without a sign-in tries the pay page's addresses
  const buy = async (user: number, params: Record<string, string>, endpoint = 'pay') =>
    (await server.call(`/yyapi/${endpoint}`, params, { token: tok[user] })).body.data as { order_id: number, pay_token: string }
  // A null token leaves the parameter out, while an empty string sends it empty; both forms must
  // be refused.
  const page = async (id: number, token: string | null, method = 'GET') => {
    const res = await fetch(`${server.url}/pay/order/${id}${token === null ? '' : `?pay_token=${encodeURIComponent(token)}`}`, { method })
    return { status: res.status, text: await res.text() }
  }
  const qeType = (uid: number) => (server.db.prepare('SELECT qe_type FROM users WHERE id = ?').get(uid) as { qe_type: number }).qe_type
  const paid = (id: number) => (server.db.prepare('SELECT paid FROM orders WHERE id = ?').get(id) as { paid: number }).paid

  it('pays an order only with its own pay token, which its owner\'s reply carries', async () => {
    const mine = await buy(1004, { goodid: '8495', sence_id: '9', spid: '0' })
    const theirs = await buy(1003, { goodid: '2832', sence_id: '9', spid: '0' })
    // Asks for at least 22 URL-safe base64 characters; at 6 bits each that is 132 bits.
    expect(mine.pay_token).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    expect(mine.pay_token).not.toBe(theirs.pay_token)
    // Tries no token, an empty one, another order's, one character short and one too long, so
    // neither a prefix match nor a token valid elsewhere gets through.
    for (const token of [null, '', theirs.pay_token, mine.pay_token.slice(0, -1), mine.pay_token + 'x']) {
      expect((await page(mine.order_id, token, 'POST')).status, `token ${token}`).toBe(404)
      expect((await page(mine.order_id, token)).status).toBe(404)
    }
    // After ten refused requests the order is still unpaid and the buyer's type has not moved.
    expect([paid(mine.order_id), qeType(1004)]).toEqual([0, 0])
    // the order's re-opened payment gives the same token
    expect((await buy(1004, { id: String(mine.order_id) })).pay_token).toBe(mine.pay_token)

    expect((await page(mine.order_id, mine.pay_token)).text).toContain('确认支付')
    expect((await page(mine.order_id, mine.pay_token, 'POST')).text).toContain('支付完成')
    // Paying changes the buyer's type from 0 to 2 and leaves the other user's order unpaid.
    expect([paid(mine.order_id), qeType(1004), paid(theirs.order_id)]).toEqual([1, 2, 0])
  })

  it('pays an order once: a second payment is refused and does nothing', async () => {
    const order = await buy(1003, { goodid: '2800', sence_id: '9', spid: '0' })
    // SUM over no rows is NULL, so COALESCE gives a user without such a card a starting count of
    // 0.
    const uses = () => (server.db.prepare('SELECT COALESCE(SUM(uses), 0) AS n FROM memberships WHERE uid = 1003 AND mc_type = \'模拟赛卡\'').get() as { n: number }).n
    const before = uses()
    expect((await page(order.order_id, order.pay_token, 'POST')).status).toBe(200)
    const again = await page(order.order_id, order.pay_token, 'POST')
    expect(again.status).toBe(409)
    expect(again.text).toContain('订单已支付')
    // One payment adds 10 uses; had the second been carried out as well, the count would be up by
    // 20.
    expect(uses()).toBe(before + 10)
    // a paid order still shows as paid to the phone that paid it
    expect((await page(order.order_id, order.pay_token)).text).toContain('支付完成')
  })

  it('carries the pay token in every sale\'s payment address', async () => {
    // The third argument sends the purchase through the course shop's `payclass`, whose order must
    // carry the same kind of token.
    const course = await buy(1003, { goodid: '5011', sence_id: '9', spid: '0' }, 'payclass')
    expect(course.pay_token).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    const { orderid } = (await server.call('/yyapi/addorder', { spid: '0', id: '2011' }, { token: tok[1002] })).body.data
    const { code_url } = (await server.call('/yyapi/pay', { id: String(orderid), sence_id: '1', spid: '0' }, { token: tok[1002] })).body.data
    // This sale returns a payment address instead of a token field, so the token is read from the
    // part after the question mark.
    const token = new URLSearchParams(String(code_url).split('?')[1]).get('pay_token')!
    expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    expect((await page(orderid, token, 'POST')).text).toContain('支付完成')
  })
})

describe('stored objects', () => {
  // The default body is script markup whatever the key, so the accepted rows below show that the
  // name decides the type.
  const put = (key: string, user: number, body = '<script>localStorage.kx = "stolen"</script>') =>
    send(`/oss/${key}`, { method: 'PUT', body, token: tok[user] })
  const get = (key: string) => fetch(`${server.url}/oss/${key}`)

  it.each([
    ['a page', 'x.html'], ['a page by another name', 'x.htm'], ['an SVG picture', 'x.svg'], ['a script', 'x.js'],
    ['a style sheet', 'x.css'], ['a file without extension', 'x'], ['an update manifest', 'latest.json'],
  ])('refuses %s in a student\'s own area, and a teacher\'s lesson room', async (_what, name) => {
    // Both callers write where they are allowed to, 1002 in its own area and 1001 in a lesson it
    // teaches, so 415 speaks of the file type and not of ownership.
    expect(await put(`users/1002/${name}`, 1002)).toMatchObject({ status: 415, code: 415 })
    expect(await put(`meet/80000001/files/${name}`, 1001)).toMatchObject({ status: 415, code: 415 })
    // Confirms that the refused write left no object behind.
    expect((await get(`users/1002/${name}`)).status).toBe(404)
  })

  it('refuses a page as a multipart upload too', async () => {
    // The refusal comes when the upload is started, before any part is sent.
    expect(await send('/oss/users/1002/x.html?uploads', { method: 'POST', token: tok[1002] })).toMatchObject({ status: 415 })
  })

  it.each([
    ['a picture', 'users/1002/p.png', 1002, 'image/png'],
    ['a sound', 'users/1002/s.MP3', 1002, 'audio/mpeg'],
    ['a lesson\'s audio segment', 'meet/80000001/audio_segments/a.wav', 1001, 'audio/wav'],
  ])('serves %s in place by its type, never sniffed', async (_what, key, user, type) => {
    expect((await put(key, user)).status).toBe(200)
    // Sends the token because a lesson room's objects are not served to a signed-out reader. The
    // `s.MP3` row also shows that the extension's case does not matter.
    const res = await fetch(`${server.url}/oss/${key}`, { headers: { kxtoken: tok[user] } })
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([type, 'nosniff'])
    // No disposition header means the browser shows or plays the object in place.
    expect(res.headers.get('content-disposition')).toBeNull()
  })

  it('serves a game record as a download in a sandbox', async () => {
    expect((await put('users/1002/game.sgf', 1002, '(;GM[1])')).status).toBe(200)
    const res = await get('users/1002/game.sgf')
    expect(res.headers.get('content-disposition')).toBe('attachment; filename*=UTF-8\'\'game.sgf')
    // The sandbox policy keeps the file from running script under the site's origin, even when
    // opened directly.
    expect(res.headers.get('content-security-policy')).toBe('sandbox')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each(['x.html', 'x.svg', 'x.js'])('serves %s stored before the rule as a sandboxed download of no type', async (name) => {
    const dir = join(server.settings.dataDir, 'oss', 'users', '1003')
    mkdirSync(dir, { recursive: true })
    // Written to the disk directly, because a PUT of these names is refused with 415 and could not
    // set the case up.
    writeFileSync(join(dir, name), '<script>localStorage.kx = "stolen"</script>')
    const res = await get(`users/1003/${name}`)
    expect(res.status).toBe(200)
    expect(Object.fromEntries(['content-type', 'content-disposition', 'content-security-policy', 'x-content-type-options'].map((h) => [h, res.headers.get(h)])))
      .toEqual({ 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename*=UTF-8''${name}`, 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' })
  })
})

describe('guests and the objects of a lesson\'s room', () => {
  // lesson 80000001: teacher 1001, student 1002, finished, with two replays; 80000002: 1002's running lesson;
  // 1003 is in neither; 80000010 is open to guests (running), 80000015 too (finished, with replays)
  const view = async (meet: string) =>
    (await server.call('/yyapi/guestClassView', { meet_number: meet })).body as { code: number, msg: string, data?: Record<string, any> }
  const read = async (path: string, token = '') => (await fetch(server.url + path, { headers: { kxtoken: token } })).status

  it.each(['80000001', '80000002', '99999999'])('shows a guest nothing of lesson %s, which is not open to guests', async (meet) => {
    // A finished lesson, a running one and a number that does not exist get the same reply, so a
    // guest cannot tell from it which numbers are in use.
    expect(await view(meet)).toEqual({ code: 0, msg: '课程不存在', data: null })
  })

  it('gives a guest an open lesson\'s names, its watch credentials and replays that play without a sign-in', async () => {
    const live = (await view('80000010')).data!
    expect(live).toMatchObject({ teacher_name: '陈老师', student_name: '赵小宇', userSig: expect.stringMatching(/./) })
    const past = (await view('80000015')).data!
    expect(past.videos).toHaveLength(2)
    for (const v of past.videos) {
      expect(v.video_url).toMatch(/^\/oss\/meet\/80000015\/replay-\d\.mp4\?grant=/)
      // `read` sends an empty token here, so the grant in the address is what opens the replay.
      expect(await read(v.video_url)).toBe(200)
      // the grant opens that room only
      expect(await read(v.video_url.replace('/80000015/', '/80000001/'))).toBe(404)
    }
  })

  it.each([
    ['nobody signed in', () => '', 404],
    ['a student of another lesson', () => tok[1003], 404],
    ['another teacher', () => tok[1040], 404],
    ['the lesson\'s student', () => tok[1002], 200],
    ['the lesson\'s teacher', () => tok[1001], 200],
  ])('serves a private lesson\'s replay to %s: %i', async (_who, token, status) => {
    expect(await read('/oss/meet/80000001/replay-1.mp4', token())).toBe(status)
    // The token in the address must give the same result as the one in the header, for refused and
    // admitted readers alike.
    expect(await read(`/oss/meet/80000001/replay-1.mp4?kxtoken=${token()}`)).toBe(status)
  })

  it('hands the lesson\'s people replay addresses that play in a video element, without the sign-in token', async () => {
    const { oss_path } = (await server.call('/yyapi/get_luzhi_by_ChannelId', { ChannelId: '80000001' }, { token: tok[1002] })).body.data
    expect(oss_path).toHaveLength(2)
    for (const url of oss_path) {
      // Such an address may be copied or logged, so it carries a grant for the room and not the
      // user's sign-in.
      expect(url).not.toContain(tok[1002])
      expect(await read(url)).toBe(200)
    }
  })

  it.each([
    ['a forged grant', () => 'kz0.forged'],
    ['an expired grant', () => roomReadGrant('80000001', Date.now() - 13 * 3600_000)],
    ['the grant of another room', () => roomReadGrant('80000015')],
    ['a grant cut short', () => roomReadGrant('80000001').slice(0, -2)],
  ])('refuses a replay with %s', async (_what, grant) => {
    // The grants are made when the row runs; the expired one is given a time 13 hours back. A bad
    // grant gets 404, the same answer as a reader without access.
    expect(await read(`/oss/meet/80000001/replay-1.mp4?grant=${encodeURIComponent(grant())}`)).toBe(404)
  })
})
