import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import { logFailure } from '@/shared/failures'

/** One article of the API server. */
export interface NinfoArticle { article_title?: string, article_description?: string, article_content?: string, article_cover?: string }

export interface JiangpinDetailDeps {
  api: Pick<Api, 'ninfo'>
  /** the status bar's height, once the system has been read */
  statusBarHeight(): number
  navigateBack(): void
}

/** The second article page `pages/tabbar/jiangpin/newdetail`: one article of the API server, offered for sharing. */
export class JiangpinDetailPage {
  readonly d: JiangpinDetailDeps
  id = ''
  article: NinfoArticle | null = null
  /** the server knows no such article (an activity article's id, say), or could not be asked */
  missing = false
  /** 20 px until the system information has been read */
  statusBar = 20

  constructor(deps: JiangpinDetailDeps) {
    this.d = markRaw(deps)
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? ''
  }

  onShow(): void {
    this.statusBar = this.d.statusBarHeight()
  }

  async onMounted(): Promise<void> {
    const r = await this.d.api.ninfo({ id: this.id }).catch(logFailure('newdetail', 'ninfo'))
    if (r?.code === 200 && r.data && typeof r.data === 'object') this.article = r.data as NinfoArticle
    else this.missing = true
  }

  /** what a messaging app's share menu offers */
  shareContent(): { path: string, imageUrl: string, title: string } {
    return { path: 'pages/tabbar/jiangpin/newdetail?id=' + this.id, imageUrl: this.article?.article_cover ?? '', title: this.article?.article_title ?? '' }
  }

  back(): void {
    this.d.navigateBack()
  }
}
