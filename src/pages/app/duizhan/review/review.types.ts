// What a review page hands the review core: its variant settings, its collaborators and its canvas
// layers; the state the core keeps and the tools, marks and analysis replies it reads.
import type { Api, ApiParams, ApiReply } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import type { Clock } from '@/platform/clock/clock'
import type { AudioFacility } from '@/platform/audio/audio'
import type { PushHandler } from '@/platform/socket/socket'
import type { SystemInfo } from '@/platform/system/system'
import type { ToastOptions } from '@/platform/ui/ui'
import type { GameMove, GamePlayer, GameRecord } from '@/rules/game-record'
import type { BoardStyle, Ctx2D, SpriteCanvas } from './draw.logic'
import type { FormatTime } from './replay.logic'
import type { TerritoryStyle } from './territory.logic'

export interface ReviewVariant {
  /** the page's route, under which its polls are registered */
  route: string
  /** whether the polls go into the page timer registry and the load cancels every registered one */
  registerTimers: boolean
  /** board side in px for a window and the zoom factor */
  boardSide(windowWidth: number, windowHeight: number, zoom: number): number
  /** stone size, move-number type and board corners */
  board: BoardStyle
  /** the layout turns the board when the window stands upright */
  rotates: boolean
  /** the record may be asked for by its appointment id alone */
  byAppointment: boolean
  /** the page title's closing words; null: the page sets no title */
  titleSuffix: string | null
  /** every successful load rebuilds the board, also when the move list has not changed */
  rebuildEveryLoad: boolean
  /** after a first load that fails: back a page, open the home page, or stop and stay */
  afterFailedLoad: 'back' | 'home' | 'stop'
  /** the move under a tap on the progress bar: nearest on the track beside the counter, or ⌈N·d/w⌉ */
  barTarget: 'nearest' | 'ceil'
  /**
   * The page opened when the window turns upright, or null for none; `address` reads the browser
   * address's query. `redirect` replaces this page instead of stacking one over it.
   */
  portraitPage(state: ReviewState, address: (name: string) => string | null): string | null
  redirectOnPortrait: boolean
  /** a finished game is uploaded for analysis once it has this many moves */
  uploadMinMoves: number
  /** the upload: the endpoint savesgf, or the direct GET /savesgf */
  upload: 'endpoint' | 'direct'
  /** territory drawing: neutral points left clear, squares of the owner's colour, or every point with its value */
  territory: TerritoryStyle
  /** when taking a move's candidates draws the first one's variation: always, only while the analysis is shown, or never (a tapped row does) */
  firstCandidate: 'always' | 'whenShown' | 'never'
}

export interface ReviewAssets { texture: string, stone: string, capture: string, music: string }

export interface ReviewDeps {
  api: Pick<Api, 'wbattlen' | 'cdown' | 'savesgf' | 'fenxi_queren' | 'xspdreq' | 'xspdshow'>
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>
  store: Pick<AppStore, 'state' | 'vuex'>
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  audio: AudioFacility
  windowInfo(): Pick<SystemInfo, 'windowWidth' | 'windowHeight'> & Partial<Pick<SystemInfo, 'pixelRatio'>>
  /** an offscreen canvas for pre-drawn pictures, or null where there is none */
  createCanvas?(width: number, height: number): SpriteCanvas | null
  onResize(handler: () => void): () => void
  /** listeners of the app's push socket (the review never opens one) */
  pushes: { on(code: number, handler: PushHandler): () => void }
  navigateBack(): void
  navigateTo(url: string): void
  /** replaces the top page */
  redirectTo(url: string): void
  /** the home page as a new page (the exit of the pages that have no page beneath) */
  openHome(): void
  /** a parameter of the browser address's query */
  addressQuery(name: string): string | null
  topRoute(): string
  setTitle(text: string): void
  /** an address outside the app (the download page) */
  openUrl(url: string): void
  /** whether a sign-in token is held */
  hasToken(): boolean
  /** the direct upload GET /savesgf, through the HTTP layer; only the variants that use it give it */
  saveSgfDirect?(params: ApiParams): Promise<ApiReply>
  /** shares a link to the review page; the outcome is not reported */
  share(link: string, title: string): void
  /** an address on the school's web site */
  siteUrl(path: string): string
  formatTime: FormatTime
  /** resolves to the loaded picture, or null when it cannot be fetched */
  loadImage(url: string): Promise<unknown | null>
  assets: ReviewAssets
  random?: () => number
}

export interface ReviewLayers { board: Ctx2D, stones: Ctx2D, marks: Ctx2D, top: Ctx2D }

export type ToolName = '' | 'jiaoti' | 'hei' | 'bai' | 'jiaocha' | 'yuanquan' | 'sanjiaoxing' | 'jinzhi' | 'zimu' | 'shuxie'

/** The mark code each tool draws; the stone tools follow the turn. */
export const TOOL_CODES: Partial<Record<ToolName, number>> = {
  hei: 1, bai: 2, jiaocha: 3, yuanquan: 4, sanjiaoxing: 5, jinzhi: 6, zimu: 8, shuxie: 9,
}

/** Letters of the letter mark, in order: no I and no O. */
export const MARK_LETTERS = 'ABCDEFGHJKLMNPQRSTU'

/** How often the page looks at an analysis under way. */
export const ANALYSIS_FOLLOW_MS = 5000

/** Ticks of the territory poll before it gives up. */
export const TERRITORY_TRIES = 40

export interface AnalysisCandidate { first: string, more: string[] | string, mu: number, p: unknown[] | string }
export interface AnalysisEntry { data?: { my_p_name?: string, more?: AnalysisCandidate[] } | null }
export interface FenxiInfo {
  result?: AnalysisEntry[]
  status_f?: number | string
  panqi_status?: number | string
  num_r?: number | string
  num_r_fenxi?: number | string
  /** minutes the server's queue needs until this game is analysed */
  wait_minutes?: number | string
  /** why the analysis stopped early, when it did */
  msg?: string
}

export const zeros = () => Array.from({ length: 19 }, () => new Array<number>(19).fill(0))

export function initialState() {
  return {
    yue_id: 0 as number | string,
    /** the appointment the game was booked under, for the pages that load by it */
    appoint_id: 0 as number | string,
    fs_num: 1 as number | string,
    guanzhaninfo: {} as Partial<GameRecord>,
    binfo: {} as GamePlayer,
    winfo: {} as GamePlayer,
    luozi: [] as GameMove[],
    move_count: 0,
    move_count_all: 0,
    shengli: '',
    is_zanting: false,
    timeer5: null as unknown,
    timeer6: null as unknown,
    timeer8: null as unknown,
    percentage: 0,
    isDragging: false,
    bluozi_text: '',
    wluozi_text: '',
    overtime: '',
    heiticount: 0,
    baiticount: 0,
    isshixia: false,
    count_d_shixia: 0,
    luozi_d_shixia: [] as GameMove[],
    h_luozi_type: '' as ToolName,
    hui_pan: zeros(),
    hui_zimu: [] as [number, number, number, string][],
    windowWidth: 0,
    windowHeight: 0,
    width: 400,
    height: 400,
    xiangge: 20,
    qizi: 8,
    xuanzhongdian: 8 / 3,
    isRotated: false,
    baseWidth: 0,
    is_zhedie: false,
    ownership: [] as number[],
    /** black's lead by the estimate that brought the map (negative: white leads); null when unknown */
    ownership_mu: null as number | null,
    fenxi_info: null as FenxiInfo | null,
    fenxi_data: [] as AnalysisCandidate[],
    fenxiselect: 0,
    isshowfenxi: false,
    fenxi_show: false,
    popup_fenxi: false,
    sgf_c: [] as string[],
    is_init: 0,
    move_show_flag: false,
    isshoushutext: '已关闭',
  }
}

export type ReviewState = ReturnType<typeof initialState>
