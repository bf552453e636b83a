// The problem board's own message box: a notice that closes itself after a moment, or a question
// with its buttons; what a button does is the board's.
import { markRaw } from '@vue/reactivity'
import { PageTimers } from '@/platform/clock/clock'
import type { BoxOptions } from '@/rules/problem/exercise-board'
import type { XtQiPanDeps, XtQiPanProps } from './xt_qi_pan.types'

/**
 * How long a message without buttons stays, in milliseconds.
 */
const LIGHT_MSG_MS = 2500

interface BoxShow extends Partial<BoxOptions> {
  msg_click_type?: string
  result?: 'success' | 'fail'
}

/**
 * Each name is one slot in handles, so there is at most one known timer per name.
 */
type TimerName = 'timer' | 'lightMsgTimer' | 'autoNextTimer' | 'replayTimer' | 'replayStart'

export abstract class ProblemBox {
  // the message box
  message = ''
  message_desc = ''
  message_button = false
  msg_cancel_text = ''
  msg_confirm_text = ''
  msg_result = ''
  msg_click_type = ''

  protected readonly d: XtQiPanDeps
  protected readonly timers: PageTimers
  /** the board's timer handles, by name (null: not running) */
  protected readonly handles: Record<TimerName, unknown> = { timer: null, lightMsgTimer: null, autoNextTimer: null, replayTimer: null, replayStart: null }

  constructor(deps: XtQiPanDeps) {
    // markRaw keeps Vue from wrapping the dependencies in a proxy when the board itself is made
    // reactive.
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
  }

  /**
   * Asks for the properties on every read, so a changed property is seen at once.
   */
  protected get p(): XtQiPanProps { return this.d.props() }

  /**
   * Text and button fields that are left out keep their old value, whereas result and click type
   * fall back to empty. Callers that want a fresh box must therefore pass all texts, as notice()
   * and ask() do.
   */
  message_show(o: BoxShow): void {
    if (o.message !== undefined) this.message = o.message
    if (o.message_desc !== undefined) this.message_desc = o.message_desc
    if (o.message_button !== undefined) this.message_button = o.message_button
    if (o.msg_cancel_text !== undefined) this.msg_cancel_text = o.msg_cancel_text
    if (o.msg_confirm_text !== undefined) this.msg_confirm_text = o.msg_confirm_text
    this.msg_result = o.result ?? ''
    this.msg_click_type = o.msg_click_type ?? ''
    // Without this the timer of an earlier notice would close the new message: one shown 2 s after
    // the first would vanish after 0.5 s.
    this.clearTimer('lightMsgTimer', 'timeout')
    if (!this.showsCancel && !this.showsConfirm) {
      // The handle is set to null first, so the clearTimer call in msgSetParam() has nothing left
      // to stop.
      this.handles.lightMsgTimer = this.d.clock.setTimeout(() => { this.handles.lightMsgTimer = null; this.msgSetParam() }, LIGHT_MSG_MS)
    }
  }

  get showsCancel(): boolean {
    // The string 'false' also means no cancel button.
    return this.message_button && this.msg_cancel_text !== '' && this.msg_cancel_text !== 'false'
  }

  get showsConfirm(): boolean {
    return this.message_button && this.msg_confirm_text !== ''
  }

  /** A notice without buttons (it closes itself), or with the one button "知道了". */
  protected notice(message: string, options: { desc?: string, result?: 'success' | 'fail', ok?: boolean, type?: string } = {}): void {
    this.message_show({
      message, message_desc: options.desc ?? '', message_button: Boolean(options.ok),
      msg_cancel_text: '', msg_confirm_text: options.ok ? '知道了' : '', result: options.result, msg_click_type: options.type,
    })
  }

  protected ask(message: string, desc: string, cancel: string, confirm: string, type?: string): void {
    this.message_show({ message, message_desc: desc, message_button: true, msg_cancel_text: cancel, msg_confirm_text: confirm, msg_click_type: type })
  }

  /**
   * message_button keeps its value, but with both button texts empty neither button shows.
   */
  msgSetParam(): void {
    this.clearTimer('lightMsgTimer', 'timeout')
    this.message = ''
    this.message_desc = ''
    this.msg_result = ''
    this.msg_cancel_text = ''
    this.msg_confirm_text = ''
    this.msg_click_type = ''
  }

  lightMsgMaskClick(): void {
    // A click beside the box closes a notice early; a message with a button stays until it is
    // answered.
    if (!this.showsCancel && !this.showsConfirm) this.msgSetParam()
  }

  /** Stops one of the board's timers. */
  protected clearTimer(name: TimerName, kind: 'timeout' | 'interval'): void {
    // A null handle means not running, so stopping twice does no harm. The kind must match the way
    // the timer was started.
    const handle = this.handles[name]
    if (handle === null) return
    if (kind === 'timeout') this.d.clock.clearTimeout(handle)
    else this.d.clock.clearInterval(handle)
    this.handles[name] = null
  }
}
