// The review core: one game's record loaded and followed, replayed move by move on board_rules and
// drawn on four stacked layers. Each review page is this core configured by a `ReviewVariant`
// with a screen of its own; collaborators (api, clock, store, socket listeners, audio, window)
// come in as `ReviewDeps` so the whole timeline runs under fake time in tests.
//
// The core is layered by concern: review.types.ts (variant, collaborators, state) ← review.board.logic.ts
// (state, rules, drawing) ← review.tries.logic.ts (steps, try mode, marks) ← review.analysis.logic.ts
// (territory, analysis, upload) ← this class (the page's lifecycle, loading and following the record).
import { idFrom } from '@/frame/util'
import { isRunning, reviewResultText, type GameRecord } from '@/rules/game-record'
import { LANDSCAPE_BOARD } from './draw.logic'
import { ReviewAnalysis } from './review.analysis.logic'
import { zeros, type ReviewVariant } from './review.types'

export const landscapeReview: ReviewVariant = {
  route: 'pages/app/duizhan/qipanguan_h5_heng',
  registerTimers: true,
  boardSide: (w, h) => (w > h ? 0.85 * h : 0.95 * w),
  board: LANDSCAPE_BOARD,
  rotates: true,
  byAppointment: false,
  titleSuffix: '【平板|电脑|APP|横屏版】',
  rebuildEveryLoad: false,
  afterFailedLoad: 'back',
  barTarget: 'nearest',
  portraitPage: (s) => '/pages/app/duizhan/qipanguan_h5_heng?yue_id=' + s.yue_id,
  redirectOnPortrait: false,
  uploadMinMoves: 100,
  upload: 'endpoint',
  territory: 'neutral',
  firstCandidate: 'always',
}

export class ReviewCore extends ReviewAnalysis {
  private offResize: (() => void) | null = null
  private offPushes: (() => void)[] = []
  private requested = 0
  private applied = 0
  private portrait = false
  private autoUploaded = false

  onLoad(query: Record<string, string | undefined>): void {
    const s = this.state
    if (query.fs_num) s.fs_num = query.fs_num
    this.measure()
    // ids go into requests, links and QR codes: only their whole number is taken
    if (query.yue_id) s.yue_id = idFrom(query.yue_id)
    if (this.variant.byAppointment && query.appoint_id) s.appoint_id = idFrom(query.appoint_id)
    this.rules.reset()
    s.hui_pan = zeros()
    const { assets, audio } = this.deps
    const bgm = audio.create(assets.music)
    bgm.loop = true
    this.players = { bgm, luozibgm: audio.create(assets.stone), tizibgm: audio.create(assets.capture) }
    if (this.variant.registerTimers) {
      for (const entry of this.deps.store.state.vuex_invite_id ?? []) {
        if (entry.timeer != null) this.deps.clock.clearInterval(entry.timeer)
      }
    }
  }

  onShow(): void {
    const s = this.state
    const random = this.deps.random ?? Math.random
    s.is_init = random() + random() + random()
    if (!this.offResize) {
      this.portrait = this.isPortrait()
      this.offResize = this.deps.onResize(() => this.onWindowResize())
    }
    this.deps.loadImage(this.deps.assets.texture).then((image) => {
      if (image && !this.left) { this.texture = image; this.init() }
    }, () => {})
    if (s.yue_id || s.appoint_id) {
      this.restartPolls()
      void this.getguanzhanlist()
      // by appointment alone the game id comes with the record: the report waits for it
      if (s.yue_id) void this.cdown(2)
    }
    this.getduiluozi()
  }

  /** `destory`: what leaving the page stops and releases. */
  onUnload(): void {
    const s = this.state
    this.left = true
    this.timers.clear()
    for (const key of ['timeer5', 'timeer6', 'timeer8'] as const) {
      if (s[key] != null) this.deps.clock.clearInterval(s[key])
      s[key] = null
    }
    s.yue_id = 0
    s.appoint_id = 0
    this.deps.hideLoading()
    if (this.players) for (const p of Object.values(this.players)) p.destroy()
    this.players = null
    this.offResize?.()
    this.offResize = null
    for (const off of this.offPushes) off()
    this.offPushes = []
  }

  async getguanzhanlist(): Promise<void> {
    const s = this.state
    if (s.isshixia || s.is_zanting) return
    if (s.guanzhaninfo.id && !isRunning(s.guanzhaninfo as GameRecord)) return
    const ticket = ++this.requested
    const params = this.variant.byAppointment ? { id: s.yue_id || 0, appoint_id: s.appoint_id || '' } : { id: s.yue_id }
    const res = await this.deps.api.wbattlen(params)
    if (this.left) return
    if (res?.code !== 200 || !res.data) {
      // only a first load that fails leaves the page; a failed poll waits for the next one
      if (!s.guanzhaninfo.id) {
        this.deps.toast('棋局尚未开始')
        this.timers.later(() => this.afterFailedLoad(), 1000)
      }
    } else if (ticket > this.applied) {
      this.applied = ticket
      if (!s.yue_id && s.appoint_id) {
        s.yue_id = idFrom((res.data as GameRecord).id)
        if (s.yue_id) void this.cdown(2)
      }
      this.applyRecord(res.data as GameRecord)
    }
    if (s.timeer5 == null) s.timeer5 = this.startPoll()
  }

  private applyRecord(data: GameRecord): void {
    const s = this.state
    s.guanzhaninfo = structuredClone(data)
    s.binfo = data.binfo ?? {}
    s.winfo = data.winfo ?? {}
    if (this.variant.titleSuffix !== null) this.deps.setTitle(this.matchTitle(data) + this.variant.titleSuffix)
    if (data.ktgo_xspd && data.ktgo_xspd !== 'null') {
      try { s.ownership = JSON.parse(data.ktgo_xspd) } catch { /* a broken estimate is only not shown */ }
    }
    const moves = Array.isArray(data.luozi) ? data.luozi : []
    // a reply that found try mode on keeps the try-moves: the record fields are fresh, the board stays
    const same = s.isshixia || (moves.length === s.luozi.length && s.luozi.length > 0 && !this.variant.rebuildEveryLoad)
    if (!same) {
      s.luozi = moves.slice()
      s.move_count_all = moves.length
      this.tochangepan()
      if (isEmpty(data.looks) && isRunning(data) && s.timeer6 == null) s.timeer6 = this.startPoll()
    }
    if (Number(data.status) !== 2) return
    // a game that ended without a new move (a resignation) shows its result too
    s.shengli = reviewResultText(data.result)
    // the analysis of a long finished game, once per page; a guest is not sent to sign in for it
    if (!this.autoUploaded && moves.length >= this.variant.uploadMinMoves && this.deps.hasToken()) {
      this.autoUploaded = true
      void this.doshuzisgf(false)
    }
  }

  /** What a failed first load ends in, 1000 ms after its toast. */
  private afterFailedLoad(): void {
    const how = this.variant.afterFailedLoad
    if (how === 'back') this.deps.navigateBack()
    else if (how === 'home') this.goback()
    else this.onUnload()
  }

  /** `goback`: the page stops as on leaving, and the home page opens above it. */
  goback(): void {
    this.onUnload()
    this.deps.openHome()
  }

  private startPoll(): unknown {
    const id = this.deps.clock.setInterval(() => { void this.getguanzhanlist() }, 5000)
    this.setalltimeer(id)
    return id
  }

  /** A poll the registry sweep or another page's load cancelled runs again when the page shows. */
  private restartPolls(): void {
    const s = this.state
    for (const key of ['timeer5', 'timeer6'] as const) {
      if (s[key] == null) continue
      this.deps.clock.clearInterval(s[key])
      s[key] = this.startPoll()
    }
  }

  async cdown(type: number): Promise<void> {
    await this.deps.api.cdown({ type_id: type, id: this.state.yue_id })
  }

  getduiluozi(): void {
    if (this.offPushes.length) return
    const { pushes } = this.deps
    this.offPushes.push(
      pushes.on(10027, () => { void this.getguanzhanlist() }),
      pushes.on(10028, () => {
        this.deps.toast('棋局已结束')
        void this.getguanzhanlist()
      }),
    )
  }

  zanting(): void {
    this.state.is_zanting = !this.state.is_zanting
  }

  private isPortrait(): boolean {
    const { windowWidth, windowHeight } = this.deps.windowInfo()
    return windowHeight > 0 && windowWidth / windowHeight < 1
  }

  /** A turn to upright acts once: the resizes that follow while the window stays upright do nothing. */
  private onWindowResize(): void {
    const portrait = this.isPortrait()
    if (portrait && !this.portrait) this.checkpingmu()
    this.portrait = portrait
  }

  /** Opens the page laid out for a portrait window. */
  checkpingmu(): void {
    if (this.deps.topRoute() === 'pages/pk/duizhan/qipanguan') return
    const url = this.variant.portraitPage(this.state, (name) => this.deps.addressQuery(name))
    if (!url) return
    if (this.variant.redirectOnPortrait) this.deps.redirectTo(url)
    else this.deps.navigateTo(url)
  }

  loginout(): void {
    this.deps.navigateBack()
  }
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false
    || (Array.isArray(v) && v.length === 0)
}
