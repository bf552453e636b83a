/*
 * Drives the mascot widget without a view, against a small host page whose fields are both the
 * widget's input and the target of its callbacks. A write to a host field comes straight back as a
 * change notice, so emptying the host text from inside the widget also moves the call count. Fake
 * timers cover the whole run, which lets the tests check the call schedule and the hide delay to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApi, type FakeApi } from '@/frame/fakeApi'
import { MascotWidget, MASCOT_CALL, MASCOT_PAGE, type Applicant } from './diy_xuanfu.logic'

/** A host page as the waiting room keeps it; its bound fields feed the widget's properties. */
function setup(props: { table_id?: number | string, shenqing_user?: Applicant } = {}, signedIn = true) {
  const page = { x_title_s: '', shenqing_user: (props.shenqing_user ?? '') as Applicant, count_kj: 0 }
  const api: FakeApi = createFakeApi({ daclevel: { code: 200, msg: '已同意' } })
  const toasts: string[] = []
  const opened: string[] = []
  const w: MascotWidget = new MascotWidget({
    // Read afresh on each call, so the widget sees an applicant the page has just set or cleared.
    props: () => ({ shenqing_user: page.shenqing_user, table_id: props.table_id }),
    host: () => ({
      setTitle: (text) => hostSets({ x_title_s: text }),
      clearApplicant: (recheck) => { hostSets({ shenqing_user: '' }); page.count_kj = recheck },
    }),
    api: api.api,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as number),
    },
    signedIn: () => signedIn,
    navigateTo: (url) => opened.push(url),
    loginUrl: () => '/pages/app/login/login_app',
    toastSuccess: (text) => toasts.push(text),
  })
  /** the page writes a field; the widget's watchers see a changed binding */
  function hostSets(change: Partial<typeof page>): void {
    // Only a real change notifies the widget. Emptying a text that is already empty therefore
    // costs no count, which is why start leaves the count at 0. The field is written first, so the
    // widget reads the new value while it handles the notice.
    if (change.x_title_s !== undefined && change.x_title_s !== page.x_title_s) {
      page.x_title_s = change.x_title_s
      w.onTitleChange(page.x_title_s)
    }
    if (change.shenqing_user !== undefined && change.shenqing_user !== page.shenqing_user) {
      page.shenqing_user = change.shenqing_user
      w.onApplicantChange(page.shenqing_user)
    }
  }
  w.start()
  return { w, page, api, toasts, opened, hostSets }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** the seconds (since the start) at which the call bubble went up and came down */
async function watchCalls(w: MascotWidget, seconds: number) {
  const ups: number[] = []
  const downs: number[] = []
  let shown = false
  for (let t = 1; t <= seconds * 10; t++) {
    // The 100 ms step is fine enough to catch a hide at 58.6 s exactly, and the async form lets
    // pending promises run between steps.
    await vi.advanceTimersByTimeAsync(100)
    // The text is compared too, so a bubble showing the host's own words does not count as a call.
    const now = w.showBubble && w.state.x_title_s === MASCOT_CALL
    if (now && !shown) ups.push(t / 10)
    if (!now && shown) downs.push(t / 10)
    shown = now
  }
  return { ups, downs }
}

describe('the mascot\'s own call', () => {
  it('calls at 50 s, 100 s … 500 s, each for 8.6 s, and never after the tenth', async () => {
    const { w } = setup()
    expect(w.state.is_zhan).toBe(false)
    const { ups, downs } = await watchCalls(w, 700)
    // The count reaches 10 at 500 s, and the four later intervals up to 700 s return without a
    // call.
    expect(ups).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450, 500])
    expect(downs).toEqual(ups.map((t) => Math.round((t + 8.6) * 10) / 10))
  })

  it('each change of the host text, and the widget emptying it, gives one more call', async () => {
    const { w, page, hostSets } = setup()
    hostSets({ x_title_s: '对方进入房间' })
    expect(w.showBubble).toBe(true)
    expect(w.state.x_title_s).toBe('对方进入房间')
    // the 50 s call replaces the host text, and its hide empties the host field
    await vi.advanceTimersByTimeAsync(50000 + 8600)
    expect(page.x_title_s).toBe('')
    // The host text takes the count to -1, the call at 50 s brings it to 0, and emptying the host
    // field takes it to -1 again.
    expect(w.state.is_q_count).toBe(1 - 2)
    const { ups } = await watchCalls(w, 650)
    // From -1 the count needs eleven calls to reach 10. They fall at 100 s to 600 s, inside the
    // watched span that ends at 708.6 s.
    expect(ups).toHaveLength(9 + 2)
  })

  it('a tap on the bubble shows the call for 8.6 s and leaves the count where it was', async () => {
    const { w } = setup()
    // The first call went up at 50 s, so its hide is still pending, due 3.6 s from here.
    await vi.advanceTimersByTimeAsync(50000 + 5000)
    const count = w.state.is_q_count
    w.toiptext()
    // The tap takes one off before the call adds one, so it also works when the limit of ten is
    // already reached.
    expect(w.state.is_q_count).toBe(count)
    // The tap replaced the pending hide; had the old one survived, the bubble would have gone
    // after 3600 ms.
    await vi.advanceTimersByTimeAsync(8599)
    expect(w.showBubble).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.showBubble).toBe(false)
  })

  it('the close mark hides the bubble and empties the host text without bringing the call back', async () => {
    const { w, page, hostSets } = setup()
    hostSets({ x_title_s: '请准备' })
    const count = w.state.is_q_count
    w.cedo()
    expect(page.x_title_s).toBe('')
    // The notice of the emptied text sets is_zhan back to true, so it is the empty text that keeps
    // the bubble down.
    expect(w.showBubble).toBe(false)
    expect(w.state.x_title_s).toBe('')
    expect(w.state.is_q_count).toBe(count - 1)
  })

  it('stops with its page', async () => {
    const { w } = setup()
    w.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the application card', () => {
  const applicant = { id: 1004, name: '陈小刚', headimgurl: '', level_str: '15级', bsscore: 0 }

  it('replaces the bubble, and a hide that comes due leaves it up', async () => {
    const { w, hostSets } = setup({ table_id: 88 })
    w.gettiptext()
    expect(w.showBubble).toBe(true)
    hostSets({ shenqing_user: applicant })
    expect(w.showCard).toBe(true)
    // The call text is still set at this point; the bubble gives way because an applicant with an
    // id takes precedence.
    expect(w.showBubble).toBe(false)
    // The hide of the earlier call fires now, and cedo returns early while an applicant is
    // present.
    await vi.advanceTimersByTimeAsync(8600)
    expect(w.showCard).toBe(true)
  })

  it.each([
    ['accept', 1, ['已同意']],
    ['refuse', 2, []],
  ] as const)('%s posts daclevel with t %i and closes at once', async (_, t, toasts) => {
    const s = setup({ table_id: 88 })
    s.hostSets({ shenqing_user: applicant })
    s.w.tabledo(t)
    expect(s.w.showCard).toBe(false)
    expect(s.w.state.is_zhan).toBe(false)
    // count_kj takes the recheck value of 3 that the widget passes along when it clears the
    // applicant.
    expect(s.page).toMatchObject({ shenqing_user: '', count_kj: 3 })
    expect(s.api.callsOf('daclevel')).toEqual([{ id: 88, t }])
    // Advancing by nothing lets the api promise settle; the card had already closed without
    // waiting for it.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.toasts).toEqual(toasts)
  })

  it('without a table id sends nothing but still closes; a failed answer shows nothing', async () => {
    const s = setup({ table_id: '' })
    s.hostSets({ shenqing_user: applicant })
    s.w.tabledo(1)
    expect(s.api.calls).toHaveLength(0)
    expect(s.w.showCard).toBe(false)

    const f = setup({ table_id: 9 })
    // The rejection is swallowed by the widget, so it neither shows a toast nor surfaces as an
    // unhandled error.
    f.api.reply('daclevel', () => Promise.reject(new Error('offline')))
    f.hostSets({ shenqing_user: applicant })
    f.w.tabledo(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(f.toasts).toEqual([])
  })
})

describe('the way to the mascot page', () => {
  it.each([
    [true, MASCOT_PAGE],
    [false, '/pages/app/login/login_app'],
  ])('signed in %s opens %s once', (signedIn, url) => {
    const { w, opened } = setup({}, signedIn)
    w.goipzhan()
    expect(opened).toEqual([url])
  })
})
