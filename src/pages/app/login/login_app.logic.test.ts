/*
 * Drives the sign-in page's logic without a view: tests set its fields as the form would, await an
 * action, then look at the popup fields, the recorded requests, the two key-value stores and the
 * app store. `setup` builds fresh collaborators for a page, so no state passes between tests that
 * way. Request outcomes are scripted per endpoint, and an Error stands for a request that fails.
 * Time is faked around each test, which lets the 60 s countdown run at once and lets leftover
 * timers be counted.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { FakeStorage } from '@/platform/storage/storage'
import { MemorySecureStorage } from '@/platform/secure/secure'
import { AppStore } from '@/frame/store'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import { createLoginApp, childPolicyHtml, type LoginApi, type LoginDeps } from './login_app.logic'
import { systemClock } from '@/platform/clock/clock'

/**
 * An endpoint left out of this map answers with a plain 200 and no data; an Error makes its call
 * throw.
 */
type Replies = { [K in keyof LoginApi]?: FakeReply | Error }

/**
 * Builds a page over fresh fakes and returns them with it, so a test can prepare stored values
 * before acting and inspect them after. `extra` is spread last and so replaces a default
 * collaborator.
 */
function setup(replies: Replies = {}, extra: Partial<LoginDeps> = {}) {
  const storage = new FakeStorage()
  const secure = new MemorySecureStorage()
  const store = new AppStore(storage)
  const fake = createFakeApi()
  // These are the five names of `LoginApi`; an endpoint added there needs a reply here too. `as
  // const` keeps the literal names, which `replies[name]` needs for its type.
  for (const name of ['loginn', 'loginphone', 'getcode', 'reset', 'ninfo'] as const) {
    const r = replies[name] ?? { code: 200, msg: 'ok' }
    // The throw is wrapped in a function so that it happens when the page makes the request,
    // inside its try block, and not here during setup.
    fake.reply(name, r instanceof Error ? () => { throw r } : r)
  }
  const deps: LoginDeps = {
    api: fake.api,
    fetchChildPolicy: vi.fn(async () => ({ data: { data: { content: '<p style="text-wrap: nowrap;">儿童</p>' } } })),
    storage,
    secure,
    toast: vi.fn(),
    store,
    clock: systemClock,
    navigateTo: vi.fn(async () => {}),
    ...extra,
  }
  const page = createLoginApp(deps)
  // The parameters of the calls made to one endpoint, in order; an empty array proves that nothing
  // was sent.
  const sent = (name: keyof LoginApi) => fake.callsOf(name)
  return { page, sent, deps, storage, secure, store }
}

/**
 * Gives the first argument of each call. The cast is needed because `LoginDeps` types the
 * collaborators as plain functions, which hides the mock's record.
 */
const calledWith = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])

// Must be in force before a page starts its countdown, or the interval would run on real time and
// `advanceTimersByTime` would not move it.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('sign in', () => {
  // The checks run in the order account, secret, tick, and the first failure alone is shown: the
  // fourth row fails all three and reports the account. Both modes share the fields `uname` and
  // `pwd`, so only the wording depends on the mode.
  it.each([
    ['password', '', 'x', true, '身份证号不能为空'],
    ['password', '110101200001011234', '', true, '密码不能为空'],
    ['password', '110101200001011234', '011234', false, '请先同意用户隐私协议'],
    ['password', '', '', false, '身份证号不能为空'],
    ['code', '', '123456', true, '手机号不能为空'],
    ['code', '13800138000', '', true, '验证码不能为空'],
    ['code', '13800138000', '123456', false, '请先同意用户隐私协议'],
  ] as const)('%s mode, account %j, secret %j, ticked %s: %s', async (mode, uname, pwd, ticked, message) => {
    const { page, sent } = setup()
    // The mode comes first because `setMode` empties both fields; set the other way round, every
    // row would fail on the account.
    page.setMode(mode)
    Object.assign(page, { uname, pwd, is_tongyi: ticked })
    await page.login()
    expect(page).toMatchObject({ msg: message, messageOpen: true })
    // Both endpoints are looked at, so a request sent through the other mode's endpoint would show
    // as well.
    expect(sent('loginn')).toEqual([])
    expect(sent('loginphone')).toEqual([])
  })

  // The token holds +, / and =, characters that a query string would need to escape; it has to
  // reach the store unchanged.
  it('by password: hands the token over through the store and opens the home page without it', async () => {
    const { page, sent, deps, storage, secure, store } = setup({ loginn: { code: 200, msg: '登录成功', uid: 7, token: 'a+b/c=' } })
    // The platform value decides the home address: with 'ios' it carries `?android=1`, as the
    // navigation check below expects.
    store.vuex('vuex_pingtai', 'ios')
    Object.assign(page, { uname: '110101200001011234', pwd: '011234', is_tongyi: true })
    await page.login()

    expect(sent('loginn')).toEqual([{ uname: '110101200001011234', pwd: '011234' }])
    // The reply's numeric uid 7 is turned into the string '7' before the hand-over, so the stored
    // user id is a string.
    expect(store.state).toMatchObject({ vuex_token: 'a+b/c=', kxtime: '11111', vuex_user: { kxtime: '11111', id: '7' } })
    // The whole address is compared, so a token or user id added to the query would fail here.
    expect(calledWith(deps.navigateTo)).toEqual([{ url: '/pages/app/index?android=1' }])
    // the ID-card number and the password go to the encrypted store only
    expect(await secure.get('uname')).toBe('110101200001011234')
    expect(await secure.get('pwd')).toBe('011234')
    // The app store was given this same storage object, so the check also covers anything it
    // writes there.
    expect(storage.keys()).not.toContain('pwd')
    expect(storage.keys()).not.toContain('uname')
    expect(page).toMatchObject({ msg: '登录成功', messageOpen: true })
  })

  it('by SMS code: remembers the phone, never the code, and drops an older remembered password', async () => {
    const { page, sent, secure, store } = setup({ loginphone: { code: 200, msg: '登录成功', uid: 8, token: 'tk' } })
    // Planted so that its removal can be seen: without it the last check would pass even if
    // nothing were removed.
    await secure.set('pwd', 'old-password')
    page.setMode('code')
    Object.assign(page, { uname: '13800138000', pwd: '123456', is_tongyi: true })
    await page.login()

    // The shared fields go out under other names here: `uname` as `account` and `pwd` as
    // `verify_code`.
    expect(sent('loginphone')).toEqual([{ account: '13800138000', verify_code: '123456' }])
    expect(store.state.vuex_token).toBe('tk')
    expect(await secure.get('uname')).toBe('13800138000')
    // `login` hands `remember` an empty password in code mode, which takes the branch that removes
    // the entry; reading a removed entry gives an empty string.
    expect(await secure.get('pwd')).toBe('')
  })

  // Remembering, the hand-over and the navigation all sit behind code 200, so a refusal changes
  // nothing but the message popup.
  it('a refusal shows the server message and keeps the form and the store as they were', async () => {
    const { page, deps, secure, store } = setup({ loginn: { code: 0, msg: '密码错误' } })
    Object.assign(page, { uname: '110101200001011234', pwd: 'wrong', is_tongyi: true })
    await page.login()
    expect(page).toMatchObject({ msg: '密码错误', messageOpen: true, uname: '110101200001011234', pwd: 'wrong' })
    expect(store.state.vuex_token).toBe('')
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(await secure.get('uname')).toBe('')
  })

  // `send` turns the throw into null. Only undefined, the mark of a skipped tap, makes `login`
  // return early, so null runs on to the popup with no text to show.
  it('a failed request opens the empty message popup', async () => {
    const { page } = setup({ loginn: new Error('offline') })
    Object.assign(page, { uname: 'u', pwd: 'p', is_tongyi: true })
    await page.login()
    expect(page).toMatchObject({ msg: '', messageOpen: true })
  })

  // The first call marks 'login' as busy before it first waits, so the second finds the mark and
  // gets undefined. The mark is dropped once the request settles, whatever its outcome, and a
  // later tap sends again.
  it('a double tap sends one request', async () => {
    const { page, sent } = setup()
    Object.assign(page, { uname: 'u', pwd: 'p', is_tongyi: true })
    await Promise.all([page.login(), page.login()])
    expect(sent('loginn')).toHaveLength(1)
    await page.login()
    expect(sent('loginn')).toHaveLength(2)
  })
})

// A phone must be 11 digits, starting with 1 and then 3 to 9. The rows break one part at a time: a
// second digit of 2 or 1, ten digits, twelve digits, a first digit of 2, and a leading space,
// which is not trimmed away.
describe('SMS code', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['11800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
    [' 13800138000', '请输入正确的手机号'],
  ])('phone %j: %s, nothing sent', async (phone, message) => {
    const { page, sent } = setup()
    page.setMode('code')
    page.uname = phone
    await page.getCode()
    expect(page.msg).toBe(message)
    expect(sent('getcode')).toEqual([])
  })

  // The second digits 3 and 9 are the two ends of the accepted range. `getCode` does not look at
  // the mode, so the page can stay in password mode here.
  it.each(['13800138000', '19912345678'])('phone %s is sent', async (phone) => {
    const { page, sent } = setup()
    page.uname = phone
    await page.getCode()
    expect(sent('getcode')).toEqual([{ phone }])
    expect(page.msg).toBe('验证码已发送')
  })

  // One tick takes 60 to 59, 58 more reach 1, and the 60th reaches 0, where the label is restored
  // and the interval clears itself.
  it('counts 60 s down, holds back taps meanwhile, and survives a tab switch', async () => {
    const { page, sent } = setup()
    page.setMode('code')
    page.uname = '13800138000'
    // Two different guards hold taps back: here the second call meets the open request, while
    // later taps meet the running countdown.
    await Promise.all([page.getCode(), page.getCode()])
    expect(sent('getcode')).toHaveLength(1)
    expect(page).toMatchObject({ codeCountdown: 60, codeButtonText: '60s后重新获取' })

    vi.advanceTimersByTime(1000)
    expect(page.codeButtonText).toBe('59s后重新获取')
    page.setMode('password')
    page.setMode('code')
    // `setMode` emptied the phone, so it is typed again; otherwise the empty field alone could
    // explain why nothing is sent.
    page.uname = '13800138000'
    await page.getCode()
    expect(sent('getcode')).toHaveLength(1)

    vi.advanceTimersByTime(58_000)
    expect(page.codeButtonText).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(page).toMatchObject({ codeCountdown: 0, codeButtonText: '获取验证码' })
    // An interval left running would keep counting below zero, so it has to be gone and not merely
    // ignored.
    expect(vi.getTimerCount()).toBe(0)
    await page.getCode()
    expect(sent('getcode')).toHaveLength(2)
  })

  // A refusal shows the server's own text; a thrown request has none, so the page supplies a fixed
  // one. Both leave the button free for another try.
  it.each([
    [{ code: 0, msg: '发送太频繁' } as FakeReply, '发送太频繁'],
    [new Error('offline'), '发送验证码失败'],
  ])('a refused or failed request (%o) shows %s and starts no countdown', async (reply, message) => {
    const { page } = setup({ getcode: reply })
    page.uname = '13800138000'
    await page.getCode()
    expect(page).toMatchObject({ msg: message, codeCountdown: 0, codeButtonText: '获取验证码' })
  })

  it('leaving the page stops the countdown', async () => {
    const { page } = setup()
    page.uname = '13800138000'
    await page.getCode()
    // Unloading is the only thing that ends a countdown early; without it the interval would go on
    // changing a page that has been left.
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('load and show', () => {
  // Either flag name switches to 'ios', and only with a non-zero whole number. Other values leave
  // the platform as it was; `onLoad` does not set 'android' itself.
  it.each([
    [{ android: '1' }, 'ios'],
    [{ ios: '2' }, 'ios'],
    [{ android: '0' }, 'android'],
    [{ android: 'yes' }, 'android'],
    [{}, 'android'],
  ])('query %o leaves vuex_pingtai %s', (query, pingtai) => {
    const { page, store } = setup()
    // Set beforehand so that "left alone" can be told apart from "switched".
    store.vuex('vuex_pingtai', 'android')
    page.onLoad(query)
    expect(store.state.vuex_pingtai).toBe(pingtai)
  })

  it('fills the remembered account and password and loads the agreement', async () => {
    const { page, sent, secure } = setup({ ninfo: { code: 200, msg: '', data: { article_content: '<p>协议</p>' } } })
    await secure.set('uname', '110101200001011234')
    await secure.set('pwd', '011234')
    await page.onShow()
    expect(page).toMatchObject({ uname: '110101200001011234', pwd: '011234', info: '<p>协议</p>' })
    expect(sent('ninfo')).toEqual([{ id: 33 }])

    // the code field is plain text: the password is not put there
    page.setMode('code')
    // `setMode` has emptied both fields, so what they hold now comes from this second show: the
    // account is filled in both modes, the password in password mode only.
    await page.onShow()
    expect(page).toMatchObject({ uname: '110101200001011234', pwd: '' })
  })

  it('an account remembered in plain storage by an earlier version moves to the encrypted store', async () => {
    const { page, storage, secure } = setup({ ninfo: { code: 200, msg: '' } })
    storage.set('uname', '110101200001011234')
    await page.onShow()
    expect(page.uname).toBe('110101200001011234')
    // The plain entry is removed only after the protected one is written, so an interrupted move
    // can't lose the account.
    expect([storage.keys(), await secure.get('uname')]).toEqual([[], '110101200001011234'])
  })

  // Only code 200 replaces `info`, so a passing server error does not blank an agreement that was
  // already loaded.
  it('a failed agreement request keeps the earlier text', async () => {
    const { page } = setup({ ninfo: { code: 500, msg: '' } })
    page.info = '<p>旧</p>'
    await page.onShow()
    expect(page.info).toBe('<p>旧</p>')
  })
})

describe('agreement popups', () => {
  it('the privacy popup: reject clears the tick and stays, agree closes without ticking', () => {
    const { page, storage } = setup()
    page.toggleAgreement()
    expect(page.is_tongyi).toBe(true)
    expect(storage.get('vuex_signin')).toBe(true)
    page.openPrivacy()
    // Rejecting leaves this popup open, unlike the child popup's reject, so `closePopups` has to
    // follow.
    page.rejectPrivacy()
    expect(page).toMatchObject({ is_tongyi: false, privacyOpen: true })
    page.closePopups()
    expect(page).toMatchObject({ is_tongyi: false, privacyOpen: false })
  })

  it('the child popup fetches its text once it has some, and reject closes it and clears the tick', async () => {
    // Fails the first time and answers from then on, which covers both the retry and the reuse of
    // a loaded text.
    const fetchChildPolicy = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ data: { data: { content: '<p style="text-wrap: nowrap;">a</p><p style="text-wrap: nowrap;">b</p>' } } })
    const { page } = setup({}, { fetchChildPolicy })
    page.is_tongyi = true
    page.openChildPrivacy()
    // `openChildPrivacy` does not wait for its fetch, so the test has to poll for the result.
    await vi.waitFor(() => expect(fetchChildPolicy).toHaveBeenCalledTimes(1))
    expect(page.erinfo).toBe('')
    page.rejectChildPrivacy()
    expect(page).toMatchObject({ childPrivacyOpen: false, is_tongyi: false })

    page.openChildPrivacy()
    // Both paragraphs change, which shows that every occurrence is replaced and not just the
    // first.
    await vi.waitFor(() => expect(page.erinfo).toBe('<p style="word-wrap: break-word;">a</p><p style="word-wrap: break-word;">b</p>'))
    page.closePopups()
    page.openChildPrivacy()
    // Two calls for three openings: the failed one left `erinfo` empty and was repeated, while the
    // loaded text kept the third from fetching.
    expect(fetchChildPolicy).toHaveBeenCalledTimes(2)
  })

  // Covers a null body, an object without the nested levels, and a content of the wrong type; each
  // must end in an empty string and not in a throw.
  it.each([null, {}, { data: { data: { content: 7 } } }])('an article reply without content (%o) gives no text', (body) => {
    expect(childPolicyHtml(body)).toBe('')
  })
})

describe('password reset', () => {
  // Shared by the tests below, so they work on spread copies: `submitReset` writes `mobile` into
  // the form it is given.
  const form = { phone: '13800138000', catid: '110101200001011234', code: '', pwd: 'new-secret' }

  it.each([
    [{ ...form, phone: '' }, '手机号不能为空'],
    [{ ...form, catid: '' }, '身份证号不能为空'],
  ])('send with %o: %s', async (f, message) => {
    const { page, sent } = setup()
    page.xiugaiData = f
    await page.sendResetCode()
    expect(page.msg).toBe(message)
    expect(sent('getcode')).toEqual([])
  })

  it('sends the code request without the new password and toasts the reply', async () => {
    const { page, sent, deps } = setup({ getcode: { code: 200, msg: '短信已发送' } })
    page.xiugaiData = { ...form }
    await page.sendResetCode()
    // `pwd` is taken out before sending, while the still empty `code` goes along with the phone
    // and the ID number.
    expect(sent('getcode')).toEqual([{ phone: form.phone, catid: form.catid, code: '' }])
    expect(page.codetext).toBe('已发送')
    // The page's own toast comes first, then the server's text with its longer duration.
    expect((deps.toast as ReturnType<typeof vi.fn>).mock.calls).toEqual([['发送成功'], ['短信已发送', { icon: 'none', duration: 5000 }]])
    await page.sendResetCode()
    // The reset popup has no countdown: once a request has settled, the next tap sends again.
    expect(sent('getcode')).toHaveLength(2)
  })

  it.each([
    [{ ...form, code: '' }],
    [{ ...form, code: '123456', pwd: '' }],
  ])('change with %o: both are needed', async (f) => {
    const { page, sent } = setup()
    page.xiugaiData = f
    await page.submitReset()
    expect(page.msg).toBe('验证码和密码不能为空')
    expect(sent('reset')).toEqual([])
  })

  it.each([
    [{ code: 200, msg: '修改成功' }, false],
    [{ code: 0, msg: '验证码错误' }, true],
  ])('change answered %o: the popup stays open: %s; the form keeps its values', async (reply, open) => {
    const { page, sent } = setup({ reset: reply })
    // Opened first so that `resetOpen: false` proves that the success closed it.
    page.openReset()
    page.xiugaiData = { ...form, code: '123456' }
    await page.submitReset()
    // `mobile` repeats the phone: it is added just before the form is copied and sent.
    expect(sent('reset')).toEqual([{ ...form, code: '123456', mobile: form.phone }])
    expect(page).toMatchObject({ resetOpen: open, msg: reply.msg, messageOpen: true })
    expect(page.xiugaiData.pwd).toBe('new-secret')
  })
})
