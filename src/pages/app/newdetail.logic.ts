import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { SiteGet } from '@/frame/site'
import { logFailure } from '@/shared/failures'

export const HOME_ROUTE = 'pages/app/index'
export const ARTICLE_PATH = (id: string) => '/api/article/wx/details/' + id + '.html'

/** What the article page shows: a title and an HTML body (shown through the sanitiser). */
export interface ArticleRecord { title?: string, content?: string }

/** The site's article bodies keep long lines on one line; on a tablet they wrap. */
export function wrapLines(html: unknown): string {
  return typeof html === 'string' ? html.replaceAll('text-wrap: nowrap;', 'word-wrap: break-word;') : ''
}

export interface NewDetailDeps {
  api: Pick<Api, 'hinfo'>
  siteGet: SiteGet
  windowSize(): { width: number, height: number }
  /** the route of the page below this one, '' when none */
  routeBelow(): string
  navigateBack(): void
  navigateTo(url: string): void
  ios(): boolean
}

/** The article page `pages/app/newdetail`: one article of the web site, or one activity article of the API server. */
export class NewDetailPage {
  readonly d: NewDetailDeps
  id = ''
  is_hd = false
  article: ArticleRecord = {}
  width = 0
  height = 0
  is_init: number | '' = ''

  constructor(deps: NewDetailDeps) {
    this.d = markRaw(deps)
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? ''
    this.is_hd = Boolean(query.is_hd)
  }

  onShow(): void {
    const size = this.d.windowSize()
    this.width = size.width
    this.height = size.height
    // a new value makes the own-room reminder look again
    this.is_init = Math.random() + Math.random() + Math.random()
  }

  /** once, after the first render; a failed or refused load leaves the card empty */
  async onMounted(): Promise<void> {
    if (this.is_hd) {
      const r = await this.d.api.hinfo({ id: this.id }).catch(logFailure('newdetail', 'hinfo'))
      if (r?.code === 200 && r.data && typeof r.data === 'object') {
        this.article = { title: String(r.data.article_title ?? ''), content: String(r.data.article_content ?? '') }
      }
      return
    }
    let body: unknown
    try {
      body = await this.d.siteGet(ARTICLE_PATH(this.id))
    } catch {
      return
    }
    // the site answers an article under data.data, as the sign-in page's policy reads it
    const a = (body as { data?: { data?: ArticleRecord } } | null)?.data?.data
    if (a && typeof a === 'object') this.article = { title: String(a.title ?? ''), content: wrapLines(a.content) }
  }

  goback(): void {
    if (this.d.routeBelow() === HOME_ROUTE) this.d.navigateBack()
    else this.d.navigateTo('/' + HOME_ROUTE + (this.d.ios() ? '?android=1' : ''))
  }
}
