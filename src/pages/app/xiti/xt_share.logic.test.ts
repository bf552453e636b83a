/*
 * Drives the shared-problem page and the app download with a scripted API and spied user-interface
 * calls, so no server is asked. Cases call the page's own entry points, then compare the recorded
 * requests, the spies and the page's public fields. Loading hands back no promise, so those cases
 * wait for hideLoading, while phone submits can be awaited directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import { SharedProblemPage, downloadApp, shareH5Url, shareId } from './xt_share.logic'

/**
 * Each call builds its own fake, spies and page, so two setups in one case never mix their call
 * counts. Both replies default to success; a function passed as `lead` decides when the answer
 * arrives.
 */
function setup(lead: FakeReply = { code: 200 }, detail: FakeReply = { code: 200, data: { id: 601, q: '黑先活' } }) {
  const fake = createFakeApi({ getQuestionsAddQiankeApi: lead, getQuestionsDetailApi: detail })
  const d = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), setTitle: vi.fn() }
  const page = new SharedProblemPage({ api: fake.api, ...d })
  return { page, fake, ...d }
}

describe('the shared problem', () => {
  it('takes the id of the query, 0 without one, and the site page of xt_share follows it', () => {
    // Number('x') is NaN, which fails the finite check and gives 0, the same result as a missing
    // id.
    expect([shareId({ id: '601' }), shareId({}), shareId({ id: 'x' })]).toEqual([601, 0, 0])
    expect(shareH5Url('http://site', 0)).toBe('http://site/#/pages/app/xiti/xt_share_h5?id=0')
  })

  it('loads the problem inside the mask and names the page after it; a refusal leaves the board empty', async () => {
    const { page, fake, showLoading, hideLoading, setTitle } = setup()
    page.onLoad({ id: '601' })
    // onLoad drops the promise of getInfo. hideLoading runs in its finally block, after the list
    // and title are set, so seeing it called means the results can be read.
    await vi.waitFor(() => expect(hideLoading).toHaveBeenCalled())
    expect([showLoading.mock.calls[0][0], fake.callsOf('getQuestionsDetailApi'), page.list.length]).toEqual(['加载中', [{ id: 601 }], 1])
    expect(setTitle).toHaveBeenCalledWith('黑先活')
    const refused = setup({ code: 200 }, { code: 0, msg: '题目不存在' })
    // A query without an id still asks the server, with id 0, and onReady opens the phone form
    // whatever the detail reply says.
    refused.page.onLoad({})
    refused.page.onReady()
    await vi.waitFor(() => expect(refused.hideLoading).toHaveBeenCalled())
    expect([refused.fake.callsOf('getQuestionsDetailApi'), refused.page.list, refused.page.phoneForm]).toEqual([[{ id: 0 }], [], true])
  })
})

describe('the phone form', () => {
  // The empty string is caught before the pattern test, hence its own message. The phone is tested
  // as typed, with no trimming, so a leading space, inner spaces or an 86 prefix are refused.
  it.each([
    ['', '请输入手机号'],
    ['12345678901', '请输入正确的手机号'],
    ['11345678901', '请输入正确的手机号'],
    ['1234567890', '请输入正确的手机号'],
    ['8613800138000', '请输入正确的手机号'],
    ['138 0013 8000', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    [' 13800138000', '请输入正确的手机号'],
  ])('%j is refused with %s and sends nothing', async (phone, said) => {
    const { page, fake, toast } = setup()
    page.phone = phone
    await page.phone_popup_submit()
    expect(toast).toHaveBeenLastCalledWith(said)
    expect(fake.callsOf('getQuestionsAddQiankeApi')).toHaveLength(0)
  })

  it('sends only the number; accepted, the form closes with a success toast', async () => {
    const { page, fake, toast, showLoading } = setup()
    page.onReady()
    page.phone = '13900000001'
    await page.phone_popup_submit()
    expect(fake.callsOf('getQuestionsAddQiankeApi')).toEqual([{ mobile_number: '13900000001' }])
    expect(showLoading).toHaveBeenLastCalledWith('提交中...')
    expect(toast).toHaveBeenLastCalledWith('提交成功', { icon: 'success' })
    expect(page.phoneForm).toBe(false)
  })

  it('a second tap while the number is on its way sends nothing', async () => {
    let answer: (v: object) => void = () => {}
    // `answer` does nothing until the request is made and the promise's executor swaps in the real
    // resolver, so the reply can be held back.
    const { page, fake } = setup(() => new Promise((resolve) => { answer = resolve }))
    page.phone = '13900000001'
    const first = page.phone_popup_submit()
    // pending is set before the first await inside the submit, so it is already true when the call
    // returns its promise.
    expect(page.pending).toBe(true)
    await page.phone_popup_submit()
    expect(fake.callsOf('getQuestionsAddQiankeApi')).toHaveLength(1)
    answer({ code: 200 })
    await first
    expect(page.pending).toBe(false)
  })

  it.each([
    ['a refusal with its words', { code: 429, msg: '请求过于频繁，请稍后再试' }, '请求过于频繁，请稍后再试'],
    ['a refusal without words', { code: 0, msg: '' }, '提交失败，请稍后重试'],
    ['no answer', { code: undefined as unknown as number }, '网络错误，请稍后重试'],
  ])('%s keeps the form open with the number', async (_, reply, said) => {
    const { page, toast, hideLoading } = setup(reply)
    page.onReady()
    page.phone = '13900000001'
    await page.phone_popup_submit()
    expect([toast.mock.calls.at(-1)?.[0], page.phoneForm, page.phone, hideLoading.mock.calls.length]).toEqual([said, true, '13900000001', 1])
    // the same number may go again
    await page.phone_popup_submit()
    // A second hideLoading proves that the retry ran a whole submit: a call stopped by the pending
    // guard returns before touching the mask.
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('the app download', () => {
  it('copies the page\'s address and leaves for the download, also when the copy fails', async () => {
    for (const copyOk of [true, false]) {
      const toast = vi.fn()
      const go = vi.fn()
      const copy = vi.fn(() => (copyOk ? Promise.resolve() : Promise.reject(new Error('denied'))))
      downloadApp({ siteBase: () => 'http://site', downloadUrl: () => 'https://dl.example/app.apk', copy, toast, go })
      expect(copy).toHaveBeenCalledWith('http://site/#/pages/app/xiti/app_download')
      expect(go).toHaveBeenCalledWith('https://dl.example/app.apk')
      // go is called without waiting for the copy, but the toast hangs on its promise. A rejection
      // passes through then before it reaches catch, so two turns let either outcome settle.
      await Promise.resolve()
      await Promise.resolve()
      expect(toast.mock.calls).toEqual(copyOk ? [['链接已复制，请通过浏览器打开', { duration: 2000 }]] : [])
    }
  })
})
