// The playing board's own moves: the hover shadow, the tap and its confirm bubble, the pass, and
// posting a move with its number (held and sent again across a dropped connection).
import type { GameMove } from '@/rules/game-record'
import { isRunning } from '@/rules/game-record'
import { serverColor } from '@/rules/coords'
import { getWeiQiColor } from '@/rules/play/position'
import type { StoneColor } from '@/rules/board'
import type { ApiReply } from '@/frame/api'
import { storedPlaySetting } from '@/shared/play-settings'
import { bubblePlace, snapPoint, type BoardGeometry } from './qiduizhan_h5_heng.geometry'
import type { BoardPainter } from './qiduizhan_h5_heng.draw'
import { BoardSync, LINK_DOWN } from './qiduizhan_h5_heng.sync'
import { unanswered } from './qiduizhan_h5_heng.deps'
import { num } from '@/shared/numbers'

export abstract class BoardMoves extends BoardSync {
  isqueren = true
  x_weiqi = -1
  y_weiqi = -1
  queren_left = 0
  queren_top = 0
  queren_type: 'left' | 'right' = 'left'
  fallen_m = 0
  /** a move or pass is being posted */
  posting = false
  private _throttleTimer = false

  // what the page keeps
  abstract geometry: BoardGeometry
  abstract windowWidth: number
  abstract isbeijing: boolean
  protected abstract painter: BoardPainter | null
  protected abstract refreshLog(): void

  /** `checkkanxia`: whether the user may act now; shows why not. */
  checkkanxia(): boolean {
    if (this.time3 > 1) return false
    // a move waiting for the connection is the one move of this turn
    if (this.pendingMove) {
      this.show_diy_msg(LINK_DOWN, '', 0, 'woring')
      return false
    }
    if (getWeiQiColor(this.position.move_count) !== this.truecolor) {
      this.show_diy_msg(this.linkDown ? LINK_DOWN : '当前对手落子中')
      return false
    }
    return true
  }

  /** A finger moving over the board: the hover shadow on an empty point. */
  mousemoveHandler(x: number, y: number): void {
    // while the bubble asks, the shadow stays on the point it asks about
    if (this.x_weiqi > -1) return
    const p = snapPoint(this.geometry, x, y)
    if (!p || this.position.pan(p.x0, p.y0) !== 0) return
    this.painter?.hover(p.x0, p.y0, getWeiQiColor(this.position.move_count))
  }

  /** `throttledMousemove`: the first move of each 16 ms is drawn when the wait ends; the rest are dropped. */
  throttledMousemove(x: number, y: number): void {
    if (this._throttleTimer) return
    this._throttleTimer = true
    this.timers.later(() => {
      this._throttleTimer = false
      this.mousemoveHandler(x, y)
    }, 16)
  }

  /** The pointer left the board (a lifted finger does too): the shadow goes unless the bubble asks. */
  mouseoutHandler(): void {
    if (this.x_weiqi < 0) this.painter?.clearPath()
  }

  /** `mousedownHandler`: a tap at (x, y) px on the board. */
  mousedownHandler(x: number, y: number): void {
    // a browser plays music only after a touch: the first one starts what the switch shows
    if (this.isbeijing && this.sounds.bgm && !this.sounds.bgm.playing) this.sounds.bgm.play()
    this.queren_left = 0
    this.x_weiqi = -1
    this.y_weiqi = -1
    this.mousemoveHandler(x, y)
    if (!this.checkkanxia()) {
      this.painter?.clearPath()
      return
    }
    const p = snapPoint(this.geometry, x, y)
    if (!p) return
    if (this.gameClock.ownTimeUp()) {
      this.show_diy_msg('时间到', '不能落子')
      return
    }
    Object.assign(this, bubblePlace(this.geometry, this.windowWidth, p.x0, p.y0))
    if (this.isqueren) {
      this.x_weiqi = p.x0
      this.y_weiqi = p.y0
    } else {
      this.play(p.x0, p.y0)
    }
  }

  /** `doqueren`: 1 plays the point in the bubble, 0 cancels it. */
  doqueren(confirm: 0 | 1): void {
    const x0 = this.x_weiqi
    const y0 = this.y_weiqi
    this.queren_left = 0
    this.x_weiqi = -1
    this.y_weiqi = -1
    if (confirm === 1 && x0 > -1) this.play(x0, y0)
    else this.painter?.clearPath()
  }

  /** `queren`: the confirm bubble on or off, kept on the device. */
  queren(): void {
    this.isqueren = !this.isqueren
    this.d.storage.set('isqueren', storedPlaySetting(this.isqueren))
  }

  /** `play` for a tap: judged without changing the position; a legal stone is posted. */
  play(x0: number, y0: number): void {
    if (this.posting) return
    const verdict = this.position.judgeTap(x0, y0)
    if (verdict === 'out') {
      this.d.toast('设备卡顿，请重新落子或点击下刷新按钮，为了您的下棋体验请建议您更换设备')
    } else if (verdict === 'ko') {
      this.show_diy_msg('禁手', '下一手才能落子')
    } else if (verdict === 'ok') {
      void this.toluozi(x0, y0, getWeiQiColor(this.position.move_count), this.position.move_count, 'playdown')
    }
  }

  /** `tingyishou`: the pass button. */
  tingyishou(): void {
    const r = this.guanzhaninfo
    if (this.time3 > 1 || !r || !isRunning(r) || this.posting) return
    if (this.pendingMove) {
      this.show_diy_msg(LINK_DOWN, '', 0, 'woring')
      return
    }
    const pos = this.position
    const n = pos.move_count
    if (getWeiQiColor(n) !== this.truecolor) {
      this.show_diy_msg('还没到您操作', '', 0, 'woring')
      return
    }
    const rec = pos.move_record
    if (n >= 4 && n < 200 && rec[n - 2]?.x === -1 && rec[n - 4]?.x === -1) {
      this.show_diy_msg('不能强制数棋', '小于200手不能连停三手', 0, 'woring')
      return
    }
    void this.toluozi(-1, -1, getWeiQiColor(n), n, 'pass')
  }

  /**
   * `toluozi`: posts a move or a pass with its move number and records it when the server takes it.
   * One post at a time; a push that brought the move first has recorded it already. A post that gets
   * no reply waits for the connection and goes again (the server takes a number once).
   */
  async toluozi(x0: number, y0: number, color: StoneColor, index: number, _source: string): Promise<void> {
    const r = this.guanzhaninfo
    if (!r || this.posting) return
    this.posting = true
    this.fallen_m = this.position.move_count
    this.tochangepan_time = this.d.clock.now()
    let reply: ApiReply | undefined
    try {
      reply = await this.d.api.fallen({ id: r.id, x: x0, y: y0, c: serverColor(color), shou: index + 1 })
    } catch {
      reply = undefined
    } finally {
      this.posting = false
    }
    if (this.unloaded) return
    if (unanswered(reply)) {
      this.pendingMove = { x0, y0, color, index }
      if (x0 >= 0) this.painter?.hover(x0, y0, color)
      this.lostLink()
      return
    }
    if (num(reply?.code) === 200) {
      this.tochangepan_time = this.d.clock.now()
      const pos = this.position
      if (pos.move_count === this.fallen_m) {
        if (x0 >= 0) this.playListed(x0, y0, index)
        else pos.pass(index)
      } else {
        this.fallen_m = pos.move_count
      }
      this.painter?.clearPath()
      this.showPan()
      if (x0 < 0) this.show_diy_msg('您停了一手')
      // a move sent again after a drop may come back with the opponent's answer
      const list = reply?.data?.luozi
      if (Array.isArray(list) && list.length > pos.move_count) this.tochangepan(list as GameMove[], true, 'fallen')
      this.refreshLog()
      this.linkBack()
      return
    }
    const msg = String(reply?.msg ?? '')
    if (msg.includes('棋局已变化')) {
      // the move sent again can no longer stand: the server's position is shown
      this.painter?.clearPath()
      this.show_diy_msg('这一手没有落下', '棋局已变化，现在是最新的棋局', 6000, 'woring')
      this.tochangepan_time = 0
      void this.getguanzhanlist()
      return
    }
    if (msg.includes('此处已有棋子') || msg.includes('等待对手下棋')) return
    void this.getguanzhanlist()
    this.message_show({
      message: '您的设备或网络出现波动',
      message_desc: '请重新连接或更换设备' + msg,
      message_button: true,
      msg_click_type: 'shuaxin',
      msg_confirm_text: '重新连接',
      msg_cancel_text: 'false',
    })
  }
}
