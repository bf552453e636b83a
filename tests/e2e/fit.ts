import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { apiSignIn } from './signin'

/**
 * What a user would call wrong inside `root` (a selector): a control outside the window or cut off by the
 * box that scrolls it, a control too small to tap (any button, link, tab, tick or tappable picture whose hit
 * area is under 32 px on its short side), text too small to read, a picture missing or drawn out of its shape,
 * an emoji left to the system's fonts (without a colour-emoji font it draws as an empty box; the app draws its
 * own, keeping the character hidden in `.emoji-text__char`).
 */
export async function faults(page: Page, root: string): Promise<string[]> {
  await laidOut(page)
  return page.evaluate((root) => {
    const host = document.querySelector(root)
    if (!host) return [`no ${root}`]
    const out: string[] = []
    const TAPPABLE = 'button, a, select, input[type=checkbox], input[type=radio], [role=button], [role=tab], [role=checkbox], [role=link], [tabindex="0"], img[data-test], img[data-menu], [data-tap]'
    // a transparent hit box drawn as the control's own ::before (the `hit` class) widens what a finger hits
    const hitArea = (el: Element, r: DOMRect): [number, number] => {
      const b = getComputedStyle(el, '::before')
      if (b.content === 'none' || b.position !== 'absolute' || b.pointerEvents === 'none') return [r.width, r.height]
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
      return [Math.max(r.width, r.width - px(b.left) - px(b.right)), Math.max(r.height, r.height - px(b.top) - px(b.bottom))]
    }
    const name = (el: Element) => `${el.tagName} ${(el.textContent ?? '').trim().slice(0, 8)}`
    const clipper = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowY !== 'visible') return p
      }
      return null
    }
    for (const el of host.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (el.matches('button, canvas, img, input')) {
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) out.push(`outside: ${name(el)}`)
        const box = clipper(el)?.getBoundingClientRect()
        if (box && (r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5)) out.push(`cut off: ${name(el)}`)
      }
      // the hit area of every control a finger taps, not only of buttons: the outermost tappable box (a
      // picture inside a button is the button's), at least 32 px on its short side
      if (el.matches(TAPPABLE) && !el.parentElement?.closest(TAPPABLE)) {
        const [w, h] = hitArea(el, r)
        if (Math.min(w, h) < 32) out.push(`too small to tap: ${name(el)} ${Math.round(w)}×${Math.round(h)} px`)
      }
      if (el instanceof HTMLImageElement && el.complete) {
        if (el.naturalWidth === 0) out.push(`broken: ${el.src}`)
        else if (getComputedStyle(el).objectFit === 'fill' && Math.abs(r.width / r.height - el.naturalWidth / el.naturalHeight) > 0.1 * el.naturalWidth / el.naturalHeight) {
          out.push(`out of shape: ${el.src.split('/').pop()}`)
        }
      }
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (texts.length && parseFloat(getComputedStyle(el).fontSize) < 12) out.push(`text too small: ${name(el)} ${getComputedStyle(el).fontSize}`)
      const emoji = texts.map((n) => n.textContent!.match(/\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/u)?.[0]).find(Boolean)
      if (emoji && !el.closest('.emoji-text__char')) out.push(`bare emoji: ${name(el)} ${emoji}`)
    }
    return out
  }, root)
}

/** Pages are laid out in rem: until the app has set the root font size, nothing has its size yet. */
export async function laidOut(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.style.fontSize !== '')
}

/**
 * Waits until the controls inside `root` have kept their boxes for half a second: a page's first frames
 * (a box shown until the first reply, a layout before its measure) are not what it settles on, and a slow
 * machine would otherwise measure whichever frame it reached.
 */
export async function settled(page: Page, root: string): Promise<void> {
  const boxes = () => page.evaluate((root) => [...document.querySelectorAll(`${root} button, ${root} a, ${root} [role=button], ${root} [role=tab], ${root} [data-tap]`)]
    .map((el) => { const r = el.getBoundingClientRect(); return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}` }).join(' '), root)
  let last = await boxes()
  await expect.poll(async () => {
    const now = await boxes()
    const same = now === last
    last = now
    return same
  }, { intervals: [500], timeout: 15_000 }).toBe(true)
}

/**
 * How the sweeps open a route: signed in as an account of the kind the page is for (`null`: signed out, as a
 * guest or before signing in), with the ids it needs. Accounts only read; the class pages meet on a lesson of
 * their own (80000391), apart from the roads that drive a lesson.
 */
export interface Visit { account: string | null, query?: string }

const STUDENT: Visit = { account: 'xiti01' }

export const VISITS: Readonly<Record<string, Visit>> = {
  'pages/app/index': { account: 'qishou02' },
  'pages/app/1v1/student': { account: 'xunjian03', query: 'roomId=80000391' },
  'pages/app/1v1/multi_student': { account: 'xunjian02', query: 'roomId=80000391' },
  'pages/app/1v1/vstudent': { account: 'xunjian01', query: 'roomId=80000391' },
  'pages/app/kecheng/live_teacher': { account: 'xjteacher', query: 'roomId=80000391' },
  'pages/app/login/login_app': { account: null },
  'pages/app/duizhan/qipanguan_h5_heng': { account: 'xiaoming', query: 'yue_id=5001' },
  'pages/app/duizhan/qipanguan_jz': { account: 'xiaoming', query: 'appoint_id=7105' },
  'pages/app/duizhan/qipanguan_h5': { account: 'xiaoming', query: 'yue_id=5005' },
  'pages/pk/duizhan/qipanguan_jz': { account: 'xiaoming', query: 'appoint_id=7105' },
  'pages/app/duizhan/dating_heng': { account: 'hall09', query: 'hdid=1' },
  'pages/app/duizhan/indexdeng_heng': { account: 'hall01', query: 'id=3101' },
  'pages/app/duizhan/qiduizhan_h5_heng': { account: 'xiaoming', query: 'yue_id=5004' },
  'pages/app/duizhan/duizhan_view': { account: 'xiaoming', query: 'yue_id=5004' },
  'pages/app/duizhan/downsgf': { account: 'xiaoming', query: 'yue_id=5006' },
  'pages/app/player': { account: 'xiti01', query: 'bvid=BV1xx411c7mD&p=2' },
  'pages/app/xiti/ti': { account: 'tiaozhan02' },
  'pages/app/xiti/xt_ti': { account: 'tiaozhan02', query: 'id=1&starId=0&backtype=1' },
  'pages/app/xiti/ti_res': { account: 'tiaozhan02', query: 'id=7&group_id=7&module_id=4&zhidou=2&correct_count=3&rank=4' },
  'pages/app/xiti/ti_ranking_list': { account: 'tiaozhan02', query: 'id=1' },
  'pages/app/xiti/dailystep': { account: 'meiri01' },
  'pages/app/xiti/xt_day_daka': { account: 'meiri01' },
  'pages/app/xiti/daka_res': { account: 'meiri01', query: 'zhidou=3&days=4&module_id=3&id=105' },
  'pages/app/xiti/jibie_guanqia': { account: 'xiti01', query: 'id=1' },
  'pages/app/xiti/zhishi_guanqia': { account: 'xiti01', query: 'categoryId=11' },
  'pages/app/xiti/jibie_res': { account: 'xiti01', query: 'id=1&group_id=1&zhidou=1&star=3' },
  'pages/app/xiti/zhishidian_res': { account: 'xiti01', query: 'categoryId=11&group_id=11&zhidou=1&star=3' },
  'pages/app/xiti/xt_zuoti': { account: 'xiti01', query: 'id=1&group_id=1' },
  'pages/app/xiti/xt_zhishidian': { account: 'xiti01', query: 'id=601&categoryId=11&group_id=11&index=0' },
  'pages/app/xiti/xt_error_ti': { account: 'xiti01', query: 'type=1&index=0&total=1' },
  'pages/app/xiti/xt_share': { account: null, query: 'id=601' },
  'pages/app/xiti/xt_share_h5': { account: null, query: 'id=601' },
  'pages/app/kecheng/kclist': { account: 'kclist01' },
  'pages/app/kecheng/calendar': { account: 'kclist01' },
  'pages/app/kecheng/recordList': { account: 'kclist01' },
  'pages/app/kecheng/kcshop': { account: 'kcshop01' },
  'pages/app/kecheng/kcdetail': { account: 'kcshop01', query: 'id=501' },
  'pages/app/kecheng/order': { account: 'kcshop01' },
  'pages/app/kecheng/homework': { account: 'zuoye01' },
  'pages/app/kecheng/workdetail': { account: 'zuoye01' },
  'pages/app/kecheng/dowork': { account: 'zuoye01' },
  'pages/app/kecheng/viewwork': { account: 'zuoye01', query: 'id=801' },
  'pages/app/kecheng/play': { account: 'kclist01', query: 'x_channel_id=1' },
  'pages/app/kecheng/viewClass': { account: null, query: 'meet_number=80000015' },
  'pages/app/monisai/detail_saishi': { account: 'saishi01', query: 'id=201' },
  'pages/app/monisai/shopdesc': { account: 'zdshop01', query: 'id=8101' },
  'pages/app/newdetail': { account: 'xiti01', query: 'id=1594' },
  'pages/tabbar/jiangpin/newdetail': { account: 'xiti01', query: 'id=1594' },
}

/** Routes no sweep opens by their address, and why. */
export const NOT_SWEPT: Readonly<Record<string, string>> = {
  'pages/heng/tabbar/mine/mine_h5': 'an old address of the home page: it opens the home page at once, which is swept',
}

export const visitOf = (route: string): Visit => VISITS[route] ?? STUDENT

const signedIn = new Map<string, Promise<{ token: string, user: object }>>()

/** Opens `route` in a new page of `context` as its visit says; an account signs in once per worker. */
export async function openVisit(context: BrowserContext, route: string): Promise<Page> {
  const { account, query } = visitOf(route)
  let session = null
  if (account) {
    if (!signedIn.has(account)) {
      signedIn.set(account, (async () => {
        const { token } = await apiSignIn(context.request, account)
        const user = (await (await context.request.get('/yyapi/userinfo', { headers: { kxtoken: token } })).json()).data
        return { token, user }
      })())
    }
    session = await signedIn.get(account)!
  }
  const page = await context.newPage()
  // each page starts from a store of its own visit alone: the pages of one context share it
  await page.addInitScript((s) => {
    localStorage.clear()
    localStorage.setItem('bannerPopupLastShowTime', String(Date.now()))
    if (s) localStorage.setItem('lifeData', JSON.stringify({ vuex_user: s.user, vuex_token: s.token, kxtime: '1' }))
  }, session)
  await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
  return page
}

/** Opens `route` as its visit says and gives its controls whose hit area is under a finger; a screenshot if any. */
export async function smallControls(context: BrowserContext, route: string): Promise<string[]> {
  const page = await openVisit(context, route)
  const host = `.page-host[data-route="${route}"]`
  await expect(page.locator(host)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await settled(page, host)
  const small = (await faults(page, host)).filter((f) => f.startsWith('too small to tap'))
  if (small.length) await page.screenshot({ path: test.info().outputPath('page.png') })
  await page.close()
  return small
}
