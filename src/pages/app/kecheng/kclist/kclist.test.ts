// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import RuntimeView from '@/platform/runtime/RuntimeView.vue'
import { createRuntime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { installFakePlatform, platform, type FakePlatform } from '@/platform'
import { reloadAppStore } from '@/frame/appStore'
import { RouteTable } from '@/frame/routes'
import { $api as appApi } from '@/frame/api'
import { createFakeApi, type FakeApi } from '@/frame/fakeApi'
import ListView from '../kclist.vue'
import { settleView } from '@/platform/testing/settle'

/**
 * Held here so that afterEach can unmount what mount() put up, even when the test failed halfway.
 */
let app: App | null = null
// The tests look popups up in the whole document, so the body is emptied too; one left over would
// be found by the next test.
afterEach(() => { app?.unmount(); app = null; document.body.innerHTML = '' })

/**
 * Status 2 gives the card a replay picture, and with no is_pingjia it still counts as unrated. The
 * teacher test signs in as 1001, the same id as teacher_pys_id.
 */
const lesson = { meet_number: 5, date: '2020-01-02', start_time: '09:30:00', end_time: '10:30:00', status: 2, type: 1, teacher_pys_id: 1001, teacher_name: '赵老师', level: '', teacher_level: '' }

/**
 * The replies and the signed-in user are in place before the app mounts, because the page loads
 * its list as soon as it shows.
 */
async function mount(list: unknown[], userId = 7): Promise<{ el: HTMLElement, fake: FakeApi }> {
  const fake = createFakeApi({
    getclasshourrecord: { code: 200, data: { user_type: 'chess', list } },
    // One call both reads and saves: a request carrying teaching_plan is a save, one with only
    // meet_number is a read. The empty plan in the read reply is kept as the text, since openText
    // falls back only on null or undefined.
    save_meet_content: (p) => ('teaching_plan' in p ? { code: 200 } : { code: 200, data: { teaching_plan: '' } }),
  })
  Object.assign(appApi, fake.api)
  installFakePlatform()
  reloadAppStore().vuex('vuex_user', { id: userId })
  const rt = createRuntime([...RouteTable], { showAddress: () => {}, applyWindow: () => {} })
  const el = document.createElement('div')
  document.body.append(el)
  app = createApp({ render: () => h(RuntimeView, { resolve: () => async () => ListView }) })
  installPageHooks(app)
  app.mount(el)
  rt.start('/pages/app/kecheng/kclist')
  await settleView()
  return { el, fake }
}

/**
 * The cast hides a null from the type checker only, so a missing element fails the test here.
 */
const click = async (el: Element | null) => { (el as HTMLElement).click(); await settleView() }

describe('the lesson records screen', () => {
  it('shows a student an empty plan as "暂无内容" and the card with "未知" for an empty level', async () => {
    const { el } = await mount([lesson])
    const card = el.querySelector('[data-test=lesson-card]')!
    expect(card.textContent).toContain('未知')
    expect(card.querySelector('[data-test=lesson-time]')!.textContent).toBe('时间：2020-01-02 09:30 ~ 10:30')
    expect(card.querySelector('[data-test=lesson-status]')!.textContent).toBe('已结束')
    await click(card.querySelector('[data-test=read_plan]'))
    expect(document.querySelector('[data-test=text-view]')!.textContent).toBe('暂无内容')
  })

  it('gives the teacher an editor whose text is saved as typed', async () => {
    const { el, fake } = await mount([lesson], 1001)
    await click(el.querySelector('[data-test=write_plan]'))
    const editor = document.querySelector('[data-test=text-editor]') as HTMLTextAreaElement
    expect(editor.placeholder).toBe('请输入教案内容')
    editor.value = ' 要点'
    editor.dispatchEvent(new Event('input'))
    await click(document.querySelector('[data-test=text-save]'))
    // The last call is taken because opening the popup has already sent a read. saveText trims
    // only to test for emptiness, so the leading space is sent.
    expect(fake.callsOf('save_meet_content').at(-1)).toEqual({ meet_number: 5, teaching_plan: ' 要点' })
    // The lesson is finished and unrated, so only the teacher role keeps the rate button away.
    expect(el.querySelector('[data-test=rate]')).toBeNull()
  })

  it('opens the replays of a finished lesson, and says so when it has none', async () => {
    const { el } = await mount([lesson, { ...lesson, meet_number: 6, videos: [{ video_url: '/oss/a.mp4' }, { video_url: '/oss/b.mp4' }] }])
    const [bare, full] = el.querySelectorAll('[data-test=lesson-card]')
    expect(bare.querySelector('[data-test=replays]')).toBeNull()
    await click(bare.querySelector('[data-test=replay]'))
    expect((platform() as FakePlatform).ui.toasts).toContain('暂无视频')
    expect(document.querySelector('[data-test=replay-viewer]')).toBeNull()
    await click(full.querySelector('[data-test=replays]'))
    expect(document.querySelector('[data-test=replay-position]')!.textContent).toBe('1 / 2')
    expect(document.querySelector('video')!.getAttribute('src')).toBe('/oss/a.mp4')
  })

  it('shows the empty-list text', async () => {
    const { el } = await mount([])
    expect(el.querySelector('[data-test=empty]')!.textContent).toContain('暂时没有课程，快去报名吧！')
  })
})
