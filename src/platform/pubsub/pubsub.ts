/**
 * The publish/subscribe messaging client, as the pages and the realtime service use it. Requests take
 * an options record with `onSuccess` / `onFailed` callbacks and report exactly one of them; a client
 * may also throw on bad arguments, so callers catch.
 */
import type { HereNowResult } from '@/shared/pubsub-wire'

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting'

export interface PubSubError {
  /** 400 bad request, 401 refused by the broker, 408 time-out, 409 not connected, 500 transport */
  code: number
  content: string
}

export interface PubSubMessage {
  channel: string
  /** the published text, as sent */
  content: string
  /** arrival time, ms since the epoch */
  timestamp: number
}

export interface Callbacks<T = void> {
  onSuccess?: (result: T) => void
  onFailed?: (error: PubSubError) => void
}

export interface CreateOptions {
  /** identifies the app to the messaging service; channels of different keys never meet */
  appkey: string
  /** the broker address; see `normaliseBrokerUrl` */
  host?: string
  /** only the publish/subscribe module exists here; the list is accepted as the vendor form gives it */
  modules?: string[]
  /** the web build shows no system notifications; accepted for the same form */
  allowNotification?: boolean
}

export interface ConnectOptions extends Callbacks {
  /** accepted; the broker and the presence know the user by its sign-in (`useCredentials`) */
  id?: string
  data?: unknown
  /** the client's own reconnection attempts after a drop, counted from 1 */
  onProgress?: (attempt: number) => void
}

export interface SubscribeOptions extends Callbacks {
  channel: string
  onMessage: (message: PubSubMessage) => void
  /** {enable: true} makes this connection's user show in the channel's presence */
  presence?: { enable: boolean }
  /** per-channel grants are not used: the broker checks the connection */
  accessToken?: string
}

export interface PublishOptions extends Callbacks {
  channel: string
  message: string
  /** 1: delivered at least once; 0 or -1: at most once */
  qos?: number
  /** accepted for the vendor form; no system notification is raised */
  notification?: unknown
  accessToken?: string
}

export interface PubSubClient {
  connect(options?: ConnectOptions): void
  disconnect(options?: Callbacks): void
  getConnectionStatus(): ConnectionStatus
  /** called on every status change; returns the remover */
  onStatusChange(handler: (status: ConnectionStatus) => void): () => void
  subscribe(options: SubscribeOptions): void
  unsubscribe(options: Callbacks & { channel: string }): void
  publish(options: PublishOptions): void
  hereNow(options: Callbacks<HereNowResult> & { channel: string, limit?: number }): void
}

/** Who the clients sign in to the broker as: the signed-in user and its login token. */
export interface BrokerCredentials {
  userId: string
  token: string
}

export interface PubSubFactory {
  /** throws when the options cannot make a client (no application key) */
  create(options: CreateOptions): PubSubClient
  /** read at every connection attempt; null: nobody is signed in */
  useCredentials(provider: () => BrokerCredentials | null): void
}

export function pubSubError(code: number, content: string): PubSubError {
  return { code, content }
}

export const NOT_CONNECTED = (what: string): PubSubError => pubSubError(409, `${what}: not connected`)

export function checkCreateOptions(options: CreateOptions): void {
  if (!options || typeof options.appkey !== 'string' || !options.appkey) throw new Error('pubsub: an application key is required')
}
