import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import { CurrentRequest } from '../shared/replyOrder'
import { logFailure } from '@/shared/failures'

/** One answer of the school search; ids -1 (a school not found) and -2 (no school) are the fixed answers. */
export interface SchoolEntry {
  id: number
  short_title: string
}

export interface SchoolDeps {
  api: Pick<Api, 'qxlist' | 'bindqx'>
  showMsg(title: string, desc: string): void
  /** shows the school popup */
  popup(): void
  /** reads the user record again */
  refreshUser(): Promise<void>
}

/** The school binding popup: the search, the chosen answer and the binding. */
export class SchoolBinding {
  readonly d: SchoolDeps
  tranname_t = ''
  qx_id = 0
  qixiao_name_list: SchoolEntry[] = []
  private readonly searches = markRaw(new CurrentRequest())

  constructor(deps: SchoolDeps) {
    this.d = markRaw(deps)
  }

  qixiao(): void {
    this.qixiao_name_list = []
    this.d.popup()
  }

  /** one search per change of the input; only the answer to the text now typed applies */
  onKeyInput_qixiao(text: string): Promise<void> {
    this.tranname_t = text
    return this.searches.replace(this.d.api.qxlist({ kwd: text }).catch(logFailure('school', 'school search')), (r) => {
      if (!r) return
      if (!r.code) {
        this.d.showMsg(typeof r.msg === 'string' ? r.msg : '', '')
        return
      }
      if (Array.isArray(r.data)) this.qixiao_name_list = r.data as SchoolEntry[]
    })
  }

  selectqixiao(entry: SchoolEntry): void {
    this.qixiao_name_list = []
    this.tranname_t = String(entry.short_title ?? '')
    this.qx_id = Number(entry.id) || 0
  }

  async doqixiao(): Promise<void> {
    let r: ApiReply | undefined
    try {
      r = await this.d.api.bindqx({ tranname: this.tranname_t, qx_id: this.qx_id })
    } catch {
      this.d.showMsg('网络波动~~', '')
      return
    }
    this.d.showMsg(typeof r?.msg === 'string' ? r.msg : '', '')
    if (r?.code === 200) await this.d.refreshUser()
  }
}
