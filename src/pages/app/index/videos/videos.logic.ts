import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { UserRecord } from '@/frame/store'
import { withPage } from '../shared/nextPage'
import { CurrentRequest } from '../shared/replyOrder'
import { logFailure } from '@/shared/failures'

export interface VideoLabel { label_id: number | string, label_name: string }
export interface VideoItem { article_cover: string, article_title: string, label?: VideoLabel[], video_url: string, is_vip?: unknown }

export interface BilibiliParams { isOutside: string, aid: string, bvid: string, cid: string, p: string }

function param(url: string, key: string): string {
  const m = new RegExp(key + '=([^&]+)').exec(url)
  return m ? m[1] : ''
}

/** The outside player's parameters of a video address; missing ones take their defaults. */
export function parseBilibiliPlayerParams(url: string): BilibiliParams {
  return {
    isOutside: param(url, 'isOutside') || 'true',
    aid: param(url, 'aid'),
    bvid: param(url, 'bvid'),
    cid: param(url, 'cid'),
    p: param(url, 'p') || '1',
  }
}

/** The entries with a value, in order, as key=value encoded for a query. */
export function formatParams(params: Record<string, string | number | undefined | null>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&')
}

/** Hosts of the outside video site whose addresses may open in the player page. */
export const OUTSIDE_VIDEO_HOSTS = ['bilibili.com']

/** An outside-site address that may open: https, on an allowed host or one of its subdomains. */
export function isAllowedOutside(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'https:') return false
  const host = u.hostname.toLowerCase()
  return OUTSIDE_VIDEO_HOSTS.some((h) => host === h || host.endsWith('.' + h))
}

const BVID = /^BV[0-9A-Za-z]{1,20}$/
const DIGITS = /^\d{1,15}$/

/**
 * The video site's page of a video for the player page, or null when the query names none that is
 * well formed: a bvid, else an aid, each only of its own characters.
 */
export function playerPageUrl(site: string, q: { aid?: string, bvid?: string, p?: string }): string | null {
  const p = DIGITS.test(q.p ?? '') ? q.p : '1'
  const base = site.replace(/\/+$/, '')
  if (q.bvid && BVID.test(q.bvid)) return `${base}/video/${q.bvid}/?p=${p}`
  if (q.aid && DIGITS.test(q.aid)) return `${base}/video/av${q.aid}/?p=${p}`
  return null
}

export interface VideoDeps {
  api: Pick<Api, 'video'>
  user(): UserRecord | null
  toast(text: string): void
  open(url: string): void
}

/** The home page's video panel: category and label filters, the paged grid and the in-page player. */
export class VideoPanel {
  readonly d: VideoDeps
  video_cate_id: number | string = 0
  video_label_id: number | string = 0
  video_label_item: VideoLabel | null = null
  videolist: VideoItem[] = []
  page_video = 1
  play_url = ''
  is_tan_play_video = false
  private readonly requests = markRaw(new CurrentRequest())

  constructor(deps: VideoDeps) {
    this.d = markRaw(deps)
  }

  open(category: number | string): Promise<void> {
    this.video_cate_id = category
    this.page_video = 1
    return this.video()
  }

  /** Loads page `page_video`: page 1 starts the list again, a later page continues it. */
  video(): Promise<void> {
    const page = this.page_video
    const request = this.d.api.video({ num: 9, page, video_cate_id: this.video_cate_id, video_label_id: this.video_label_id }).catch(logFailure('videos', 'video'))
    return this.requests[page === 1 ? 'replace' : 'follow'](request, (r) => {
      if (r?.code !== 200) {
        this.d.toast(r?.msg || '网络不给力，请稍后再试')
        return
      }
      const entries: VideoItem[] = Array.isArray(r.data?.data) ? r.data.data : []
      this.videolist = withPage(this.videolist, entries, page)
    })
  }

  video_cate(categoryId: number | string): Promise<void> {
    this.video_cate_id = this.video_cate_id == categoryId ? 0 : categoryId
    this.page_video = 1
    return this.video()
  }

  se_video_label(label?: VideoLabel): Promise<void> {
    this.video_label_id = label ? label.label_id : 0
    this.video_label_item = label ?? null
    this.page_video = 1
    return this.video()
  }

  setpage(): Promise<void> {
    this.page_video += 1
    return this.video()
  }

  /** Plays a video, in the page or in the player page; a refusal comes back as the message popup's title. */
  playvideo(url: string, isVip: unknown): string | null {
    const user = this.d.user()
    if (isVip && (!user || !user.is_video)) return '年卡和季卡会员免费观看'
    if (url.includes('bilibili')) {
      const p = parseBilibiliPlayerParams(url)
      // only the video site itself, over https, opens in the player page
      if ((!p.bvid && !p.aid) || !isAllowedOutside(url)) return '视频参数解析失败'
      this.d.open('/pages/app/player?' + formatParams({ ...p }))
      return null
    }
    this.play_url = url
    this.is_tan_play_video = true
    return null
  }

  close_playvideo(): void {
    this.is_tan_play_video = false
    this.play_url = ''
  }
}
