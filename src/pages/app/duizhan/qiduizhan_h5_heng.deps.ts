// What the playing board takes from its page (api, clock, store, socket, navigation, the host), and
// the reply readings its modules share.
import type { GameMove, GameRecord } from '@/rules/game-record'
import type { StoreState } from '@/frame/store'
import type { Api, ApiReply } from '@/frame/api'
import type { Clock } from '@/platform/clock/clock'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { AudioFacility } from '@/platform/audio/audio'
import type { PushFrame } from '@/platform/socket/socket'

export const BOARD_ROUTE = 'pages/app/duizhan/qiduizhan_h5_heng'

export type BoardApi = Pick<Api, 'start' | 'nappoint' | 'fallen' | 'getUserInfo' | 'capply' | 'lefttime' | 'gover' | 'retract' | 'sendmsg' | 'getmsg' | 'savesgf'>

/** What the board needs of its push socket (platform/socket `PushSocket`). */
export interface BoardSocket {
  open(): void
  identify(): void
  close(): void
  on(code: number, handler: (frame: PushFrame) => void): () => void
}

export interface BoardDeps {
  api: BoardApi
  clock: Clock
  store: { readonly state: StoreState, vuex<K extends keyof StoreState>(key: K, value: StoreState[K]): void }
  storage: DeviceStorage
  audio: AudioFacility
  sounds: { bgm: string, stone: string, capture: string, warning: string }
  createSocket(): BoardSocket
  setusto(query: Record<string, string>): void
  toast(text: string): void
  hideToast(): void
  windowSize(): { width: number, height: number }
  /** listens to window resizes; returns the function that stops listening */
  onResize(handler: () => void): () => void
  nav: {
    redirectTo(url: string): void
    navigateTo(url: string): void
    navigateBack(): void
    /** route of the top page, without the leading slash */
    topRoute(): string
    /** whether this page is the top page */
    isTop(): boolean
  }
  /** posts to the app page that embeds this web build; false when no host listens */
  postToHost(message: { action: string, url: string }): boolean
  /** the platform's own modal (the undo question stands beside the page's dialog) */
  modal(options: { title: string, content: string, cancelText: string, confirmText: string }): Promise<{ confirm: boolean }>
  /** the bye account's user id ("" when there is none) */
  byeAccount: string
  /** the text forms of the game (rules/game-sgf) */
  writers: GameWriters
}

/** The text forms of a game that the counting requests and the SGF upload carry. */
export interface GameWriters {
  statusstring_ktg(luozi: GameMove[]): string
  sgf_c(luozi: GameMove[]): string
  game_sgf(record: GameRecord, luozi: GameMove[]): string
}

/** a request that got no reply at all: the network or the server is gone (the HTTP client gives no code then) */
export const unanswered = (reply: ApiReply | undefined): boolean => reply?.code === undefined
