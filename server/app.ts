// The local school server: one HTTP server for the built app, the API, the push socket, the broker and
// the object store. startSchoolServer is what main.ts and the tests call.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { defaultSettings, type Settings } from './settings'
import { migrate, openDatabase, type Db } from './db'
import { baseSchema } from './db/schema'
import { demoSeeds, seedDemoData, startDemoWork, type DemoSeed } from './demo/demo-seeds'
import { issueToken, userForToken, type TokenLookup } from './auth/tokens'
import { areas as defaultAreas } from './routes'
import { Router, isApiPath, type Area, type AreaEnv, type Ctx, type PublishOptions, type ResolvedRoute } from './http/router'
import { endpoints, publicPaths } from '../src/shared/endpoints'
import { isMultipart, parseBody, readBody } from './http/body'
import { decodeForm } from './http/params'
import { ApiError, fail, isRaw, notSignedIn, ok, type Reply } from './http/reply'
import { FaultSwitch } from './http/faults'
import { serveStatic } from './http/static'
import { header, requestUrl } from './http/request'
import { PushHub } from './push/hub'
import { createPushSocket } from './push/socket'
import { createBroker, MAX_FRAME_BYTES, type Broker } from './mqtt/broker'
import { createExternalBroker, type ExternalBroker } from './mqtt/external'
import { createFlow } from './mqtt/flow'
import { inParts } from './mqtt/parts'
import { mediaExpiry, mediaPasswordHash } from './media/credentials'
import { OSS_PREFIX, ObjectStore } from './oss/store'
import { readGrant, writeGrant } from './oss/grants'
import { provideShippedObjects } from './oss/shipped'
import { Quota, ossSchema } from './oss/quota'
import { createWebSocketStream, WebSocketServer } from 'ws'
import { channelTopic } from '../src/shared/pubsub-wire'

export interface SchoolServer {
  url: string
  port: number
  db: Db
  settings: Settings
  push: PushHub
  publish: Ctx['publish']
  /** drops every broker connection and starts the broker afresh, as a broker restart does (tests) */
  restartBroker(): Promise<void>
  close(): Promise<void>
}

export interface StartOptions extends Partial<Settings> {
  /** replaces the registered areas (tests) */
  areas?: readonly Area[]
  /** replaces what a new database is seeded with (tests) */
  demoSeeds?: readonly DemoSeed[]
}

function send(res: ServerResponse, reply: Reply, status = 200) {
  // A handler may already have begun its answer before an error reaches this point, and a second
  // writeHead would throw, so a late reply is dropped.
  if (res.headersSent) return
  if (isRaw(reply)) {
    // A raw reply brings its own status and headers, so the status argument counts only for JSON
    // replies. Its default of 200 means a failure sent without one shows only in the body's code.
    res.writeHead(reply.status, reply.headers).end(reply.body)
    return
  }
  const body = JSON.stringify(reply)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(body)
}

export async function startSchoolServer(options: StartOptions = {}): Promise<SchoolServer> {
  // Areas and seeds are split off so that they don't end up among the settings. A setting passed
  // explicitly as undefined still overrides its default, because the spread copies it.
  const { areas = defaultAreas, demoSeeds: seeds = demoSeeds, ...given } = options
  const settings: Settings = { ...defaultSettings, ...given }
  const distDir = resolve(settings.distDir)
  const log = (...args: unknown[]) => { if (!settings.quiet) console.log(...args) }

  const router = new Router(areas)
  const tablePaths = new Set(Object.values(endpoints).map((e) => e.path))
  const publicSet = new Set(publicPaths)
  const { db, fresh } = openDatabase(settings.dataDir, settings.reset)
  // The base schema goes first, then the object store's, then the areas' own. Seeding follows, as
  // it writes to the migrated database.
  migrate(db, [{ name: 'base', schema: baseSchema }, ossSchema, ...areas])
  if (fresh) seedDemoData(db, settings, areas, seeds)

  // Days become seconds here: 7 idle days give 604800. The API, the object store, the push socket
  // and the in-process broker share this one lookup.
  const userOf: TokenLookup = (token) => userForToken(db, token, settings.tokenIdleDays * 86400)
  const hub = new PushHub()
  const faults = new FaultSwitch()
  const pushSocket = createPushSocket(userOf, hub)
  // an external broker takes the channels and their rights; the in-process one is the default
  let external: ExternalBroker | null = null
  // Besides returning the broker, the external case sets `external`, which api() uses to hand over
  // rights. A restart runs this again, so both variables then point at the new broker.
  const startBroker = async (): Promise<Broker> => settings.mqttUrl ? (external = await createExternalBroker(db, settings, log)) : createBroker(db, userOf, log)
  let broker = await startBroker()
  const mqttSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  mqttSockets.on('connection', (ws, req) => broker.handle(createWebSocketStream(ws), req))
  const dropBroker = async () => {
    // Client sockets are cut first, so the broker closes without waiting for them to leave by
    // themselves.
    for (const ws of mqttSockets.clients) ws.terminate()
    await broker.close()
  }
  const store = new ObjectStore(settings.dataDir, settings.maxUploadBytes, writeGrant(db), readGrant(db), new Quota(db, settings.uploadQuotaBytes))
  await provideShippedObjects(store)
  await store.sweep()
  // Reads `broker` at each call instead of capturing it, so the flow built once below keeps
  // publishing after restartBroker has swapped the variable.
  const toBroker = (topic: string, text: string, opts: PublishOptions) => broker.publish(topic, text, opts)
  const flow = createFlow(settings.mqttUrl ? inParts(toBroker) : toBroker, (topic) => broker.cutOver(topic), log)
  const publish: Ctx['publish'] = (channel, message, opts) => flow.publish(channelTopic(settings.messagingKey, String(channel)), message, opts)

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, route: ResolvedRoute) {
    const token = header(req.headers.kxtoken)
    const user = userOf(token)
    // a session the external broker lost (or never had) gets its client back at its next request
    if (user && external) external.seen(user.id, token)
    if (route.needsUser && !user) {
      // The body is not going to be read, so it is drained to let a kept-alive connection carry
      // the next request. The 401 travels in the JSON body under HTTP status 200.
      req.resume()
      send(res, fail(401, notSignedIn().message))
      return
    }
    const query = decodeForm(url.search.slice(1))
    const type = req.headers['content-type']
    // GET and HEAD never have a body read. Multipart may reach maxUploadBytes; other types get the
    // smaller of the two limits, so a form limit set above the upload limit has no effect. In the
    // context below, a body field replaces a query field of the same name.
    const body = req.method === 'GET' || req.method === 'HEAD'
      ? { params: {}, files: {} }
      : await parseBody(await readBody(req, isMultipart(type) ? settings.maxUploadBytes : Math.min(settings.maxFormBytes, settings.maxUploadBytes)), type)
    const ctx: Ctx = {
      method: req.method ?? 'GET', path: url.pathname, params: { ...query, ...body.params }, files: body.files,
      headers: req.headers, remoteAddress: req.socket.remoteAddress ?? '', user, token, db, settings,
      push: (uid, frame) => hub.push(uid, frame),
      publish,
      canPublish: () => broker.available,
      saveObject: (key, data) => store.save(key, data),
      issueToken: (userId) => {
        const token = issueToken(db, userId)
        // The token is returned without waiting for the external broker, so a sign-in neither
        // slows down nor fails with it. The catch keeps a rejection from going unhandled.
        external?.authorise(userId, token).catch((e: unknown) => console.error('[broker] rights of', userId, e))
        return token
      },
      grantMedia: async (userId, room, userSig) => {
        const password = `rtc.${userSig}`
        // Awaited, unlike the token's rights, so a failure reaches the calling route. The expiry
        // is looked up by the password's hash, and 0 is passed when none is found. With no
        // external broker the optional call skips its arguments too, so no lookup happens.
        await external?.authoriseMedia(userId, room, password, mediaExpiry(db, mediaPasswordHash(password)) ?? 0)
      },
      log,
    }
    send(res, await route.handle(ctx))
  }

  async function testHook(req: IncomingMessage, res: ServerResponse, path: string) {
    const { params } = await parseBody(await readBody(req, 64 * 1024), req.headers['content-type'])
    if (path === '/__test/fault') {
      // Rethrown as an ApiError so that a bad fault description answers 400 with its own message
      // instead of the general 500.
      try { faults.set(params) } catch (e) { throw new ApiError(400, (e as Error).message, 400) }
      send(res, ok(null, 'fault set'))
    } else if (path === '/__test/clear') {
      faults.clear()
      send(res, ok(null, 'faults cleared'))
    } else if (path === '/__test/sockets') {
      // browser tests wait for a page's push socket to register instead of sleeping
      send(res, ok(hub.count(String(params.uid ?? ''))))
    } else {
      send(res, fail(404, `unknown test hook ${path}`), 404)
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = requestUrl(req)
    const path = url.pathname
    // Test hooks come before the faults, so a planted fault cannot block the request that clears
    // it.
    if (settings.testHooks && path.startsWith('/__test/')) return testHook(req, res, path)
    const fault = settings.testHooks ? faults.take(path) : undefined
    if (fault) { req.resume(); send(res, fault.reply, fault.status); return }
    const route = router.find(path)
    if (route) return api(req, res, url, route)
    if (path.startsWith(OSS_PREFIX)) {
      // The header wins over the query parameter, which serves plain links and images, as these
      // cannot send a header of their own.
      const user = userOf(header(req.headers.kxtoken) || url.searchParams.get('kxtoken') || '')
      const reply = await store.handle(req, res, url, user)
      // the store's reply codes are HTTP statuses, for object clients that read only the status
      if (reply) send(res, reply, reply.code)
      return
    }
    req.resume()
    if (tablePaths.has(path)) {
      // an endpoint no area serves yet: the sign-in gate still holds
      const signedIn = publicSet.has(path) || userOf(header(req.headers.kxtoken))
      send(res, signedIn ? fail(501, `接口暂未开放 ${path}`) : fail(401, notSignedIn().message), signedIn ? 501 : 200)
      return
    }
    // Must stay ahead of the static files, so that an unknown API path gets a JSON 404 and not
    // something from the built app.
    if (isApiPath(path)) { send(res, fail(404, `未知接口 ${path}`), 404); return }
    if ((req.method === 'GET' || req.method === 'HEAD') && await serveStatic(distDir, req, res, path)) return
    send(res, fail(404, 'not found'), 404)
  }

  const env: AreaEnv = { db, settings, push: (uid, frame) => hub.push(uid, frame), log }
  const stops = [...areas.map((area) => area.start?.(env)), ...startDemoWork(env, areas, seeds)]

  const server = createServer((req, res) => {
    const started = Date.now()
    // the path only: a query may carry a token
    res.on('finish', () => log(`${req.method} ${(req.url ?? '').split('?')[0]} → ${res.statusCode} ${Date.now() - started}ms`))
    handle(req, res).catch((e: unknown) => {
      // Two numbers leave here: `code` goes into the JSON body, `status` becomes the HTTP status.
      if (e instanceof ApiError) { send(res, fail(e.code, e.message, e.data), e.status); return }
      console.error('[server]', req.method, (req.url ?? '').split('?')[0], e)
      send(res, fail(500, '服务器繁忙，请稍后再试'), 500)
    })
  })

  server.on('upgrade', (req, socket, head) => {
    const path = requestUrl(req).pathname
    // An error event on a socket without a listener would end the whole process.
    socket.on('error', () => socket.destroy())
    if (path === '/wss') pushSocket.handleUpgrade(req, socket, head)
    else if (path === '/mqtt') mqttSockets.handleUpgrade(req, socket, head, (ws) => mqttSockets.emit('connection', ws, req))
    else socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n')
  })

  await new Promise<void>((ok, fail) => {
    // A failed listen, such as a port in use, rejects the start. The listener is removed once
    // listening succeeds.
    server.once('error', fail)
    server.listen(settings.port, settings.host, () => { server.off('error', fail); ok() })
  })
  // Read back from the socket because port 0 lets the system choose a free one.
  const port = (server.address() as AddressInfo).port
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host

  return {
    url: `http://${host}:${port}`,
    port,
    db,
    settings,
    push: hub,
    publish,
    async restartBroker() {
      await dropBroker()
      broker = await startBroker()
    },
    async close() {
      // Background work stops first and the database closes last, so nothing winding down in
      // between finds it closed. Areas without a stop function leave undefined in the list.
      await Promise.all(stops.map((stop) => stop?.()))
      store.close()
      pushSocket.close()
      await dropBroker()
      mqttSockets.close()
      // Idle kept-alive connections would otherwise hold up server.close. Upgraded sockets are not
      // covered by this call, so the push and broker sockets are closed separately above.
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
      db.close()
    },
  }
}
