import type { Api } from '@/frame/api'
import type { DeviceStorage } from '@/platform/storage/storage'

/** The quick phrases of the chat list, in their order. */
export const rangs = [
  '你还在吗?', '我在，我在思考如何落子', '可以，我们数棋', '我觉得棋已经下完了，我们数棋吧？', '没有下完啊，我需要继续下棋',
  '你的棋下的真好，如果有空，我们再来约棋吧?', '好的，你可以在微信群里找我', '你的棋下的太好了', '不要了吧，我不确定自己的时间',
  '抱歉，我要处理一点事儿，等我三分钟', '好的，请尽快回来，我会等待三分钟', '别走啊，下完这一盘再离开吧~',
  '这盘棋结束之后，再来一局吧?我来建房间', '好的，你建房间，我会进入', '不来了，我要去做其他了',
]

interface ShownMessages {
  yue_id: string
  data: Record<string, { uid: unknown, msg: string }>
}

export interface ChatHost {
  appointId(): unknown
  blackId(): unknown
  show_diy_msg(title: string, desc?: string, ms?: number, style?: string): void
  later(fn: () => void, ms: number): void
}

/**
 * The game chat: sends a phrase, reads the list and shows each message not yet shown on this device
 * in the sender's bubble for 5000 ms. One read at a time, so the shown-messages record ("msg_json")
 * is never written from two replies at once.
 */
export class GameChat {
  b_pantextmsg = ''
  w_pantextmsg = ''
  iskuaijie = false
  private reading: Promise<void> | null = null
  private again = false

  constructor(
    private readonly host: ChatHost,
    private readonly api: Pick<Api, 'sendmsg' | 'getmsg'>,
    private readonly storage: DeviceStorage,
  ) {}

  setkuaijieshow(): void { this.iskuaijie = !this.iskuaijie }

  /** `sendmsgm`: posts a phrase; on success the list closes and the chat is read at once. */
  async sendmsgm(text: string): Promise<void> {
    if (!text.trim()) {
      this.host.show_diy_msg('不能发送空消息', '', 0, 'woring')
      return
    }
    const reply = await this.api.sendmsg({ id: this.host.appointId(), type: 1, msg: text })
    if (Number(reply?.code) === 200) {
      this.setkuaijieshow()
      void this.getmsgm()
    } else {
      this.host.show_diy_msg(String(reply?.msg ?? '发送失败'), '', 0, 'error')
    }
  }

  /** `getmsgm`: one read; a read asked for while one runs follows it. */
  getmsgm(): Promise<void> {
    if (this.reading) {
      this.again = true
      return this.reading
    }
    this.reading = this.read().finally(() => {
      this.reading = null
      if (this.again) {
        this.again = false
        void this.getmsgm()
      }
    })
    return this.reading
  }

  private async read(): Promise<void> {
    const yue = String(this.host.appointId())
    const stored = this.storage.get<ShownMessages>('msg_json')
    const shown: ShownMessages = stored && typeof stored === 'object' && stored.yue_id === yue && stored.data && typeof stored.data === 'object'
      ? stored
      : { yue_id: yue, data: {} }
    const reply = await this.api.getmsg({ id: this.host.appointId() })
    if (Number(reply?.code) !== 200) {
      this.host.show_diy_msg(String(reply?.msg ?? '消息读取失败'), '', 0, 'error')
      return
    }
    const list: Array<{ uid: unknown, msg: unknown }> = Array.isArray(reply.data) ? reply.data : []
    list.forEach((m, i) => {
      if (shown.data[i]) return
      const text = String(m?.msg ?? '')
      const black = String(m?.uid) === String(this.host.blackId())
      if (black) this.b_pantextmsg = text
      else this.w_pantextmsg = text
      this.host.later(() => {
        if (black && this.b_pantextmsg === text) this.b_pantextmsg = ''
        if (!black && this.w_pantextmsg === text) this.w_pantextmsg = ''
      }, 5000)
      shown.data[i] = { uid: m?.uid, msg: text }
    })
    this.storage.set('msg_json', shown)
  }
}
