// The API route table: handlers keyed by endpoint name (paths come from the shared endpoint table),
// plus the few direct paths outside it. Each route says whether it needs a signed-in user.
import type { IncomingHttpHeaders } from 'node:http'
import { endpoints, publicPaths, type EndpointName } from '../../src/shared/endpoints'
import type { Db, SchemaSource } from '../db'
import type { UserRow } from '../db/schema'
import type { Settings } from '../settings'
import type { Params } from './params'
import type { UploadedFile } from './body'
import type { Reply } from './reply'

export interface PublishOptions {
  qos?: 0 | 1
  retain?: boolean
  /** a later publish on the channel with the same key wholly replaces this one while it waits */
  replaces?: string
}

/** What a handler gets for one request. */
export interface Ctx {
  method: string
  /** the request path without the query */
  path: string
  /** query and body fields merged (body wins); bracket keys decoded into objects and arrays */
  params: Params
  /** files of a multipart body, by field name */
  files: Record<string, UploadedFile[]>
  headers: IncomingHttpHeaders
  /** the peer's address, for limits on public endpoints */
  remoteAddress?: string
  /** the signed-in user (the `kxtoken` header); always set for routes that need a user */
  user: UserRow | null
  /** the token the request carried, '' when none */
  token: string
  db: Db
  settings: Settings
  /** sends a frame to every push socket registered for the user; returns how many sockets got it */
  push(userId: number | string, frame: object): number
  /** publishes to a messaging channel (a user id, a room number) as the app's clients read it; objects as JSON text */
  publish(channel: string | number, message: string | object, options?: PublishOptions): Promise<void>
  /** whether publishes reach the broker's readers now (an external broker may be away) */
  canPublish(): boolean
  /** stores bytes (e.g. an uploaded file) as an object of /oss/ and returns its address ("/oss/<key>") */
  saveObject(key: string, data: Buffer): Promise<string>
  /** starts a session for the user; the sign-in endpoints hand the token to the client */
  issueToken(userId: number): string
  /** lets audio/video room credentials just issued sign in at an external broker (the in-process one reads them itself) */
  grantMedia(userId: number | string, room: string, userSig: string): Promise<void>
  /** request log line (silent when QUIET) */
  log(...args: unknown[]): void
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export interface Route {
  handle: Handler
  /**
   * 'user' (default): a valid token is required, else {code: 401}.
   * 'none': runs without a user (ctx.user is set when a valid token came along). Only for sign-in,
   * SMS code, reset and plain reads; on an endpoint it is allowed only when its path is public.
   */
  auth?: 'user' | 'none'
}

/** One area of the server: its endpoints, its direct paths, its tables and its demo data. */
export interface Area extends SchemaSource {
  routes?: Partial<Record<EndpointName, Handler | Route>>
  /** requests outside the endpoint table, by exact path, or by prefix when the key ends in '/*' */
  paths?: Record<string, Handler | Route>
  /** work of its own while the server runs (a demo game's timer, background jobs); returns what stops it */
  start?(env: AreaEnv): (() => void | Promise<void>) | void
}

/** What an area's own running work may use: no request, so no user. */
export type AreaEnv = Pick<Ctx, 'db' | 'settings' | 'push' | 'log'>

export interface ResolvedRoute {
  area: string
  name: string
  handle: Handler
  needsUser: boolean
}

const asRoute = (r: Handler | Route): Route => (typeof r === 'function' ? { handle: r } : r)

export class Router {
  private readonly exact = new Map<string, ResolvedRoute>()
  private readonly prefixes: [string, ResolvedRoute][] = []

  constructor(areas: readonly Area[]) {
    const pub = new Set(publicPaths)
    for (const area of areas) {
      for (const [name, r] of Object.entries(area.routes ?? {}) as [EndpointName, Handler | Route][]) {
        const ep = endpoints[name]
        if (!ep) throw new Error(`area ${area.name}: unknown endpoint ${name}`)
        const route = asRoute(r)
        if (route.auth === 'none' && !pub.has(ep.path)) {
          throw new Error(`area ${area.name}: ${name} (${ep.path}) is not a public path and must require a user`)
        }
        this.add(ep.path, { area: area.name, name, handle: route.handle, needsUser: route.auth !== 'none' })
      }
      for (const [key, r] of Object.entries(area.paths ?? {})) {
        const route = asRoute(r)
        const resolved = { area: area.name, name: key, handle: route.handle, needsUser: route.auth !== 'none' }
        if (key.endsWith('/*')) this.prefixes.push([key.slice(0, -1), resolved])
        else this.add(key, resolved)
      }
    }
    // longest prefix first
    this.prefixes.sort((a, b) => b[0].length - a[0].length)
  }

  private add(path: string, route: ResolvedRoute) {
    const taken = this.exact.get(path)
    if (taken) throw new Error(`${path} is served twice: ${taken.area}.${taken.name} and ${route.area}.${route.name}`)
    this.exact.set(path, route)
  }

  find(path: string): ResolvedRoute | undefined {
    return this.exact.get(path) ?? this.prefixes.find(([p]) => path.startsWith(p))?.[1]
  }
}

/** Paths of the API families: an unknown path there gets an envelope, not the static 404. */
export const isApiPath = (path: string) => /^\/(yyapi|index|indexs|v1)\//.test(path) || path === '/savesgf'
