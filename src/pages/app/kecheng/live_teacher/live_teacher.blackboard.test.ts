import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createFakeApi } from '@/frame/fakeApi'
import Blackboard from './live_teacher.blackboard.vue'
import ImportPart from './live_teacher.imports.vue'
import { TeacherBlackboard, type BlackboardHost } from './live_teacher.blackboard.logic'
import { TeacherImports, type ImportsHost } from './live_teacher.imports.logic'

const PICTURE = '/oss/users/1250/uploads/0123456789abcdef01234567.png'

function chatOver(list: BlackboardHost['heiban_message_list']) {
  // The host has to be reactive, since the component receives its list as a prop and must notice
  // entries pushed later.
  const host = reactive({
    roomId: '1', userId: '1250', heiban_message_list: list, userList: [{ userId: '1250', name: '严老师' }],
    current_image_url: '', popup_image: false, classsendwss: async () => true, message_show: () => {},
  }) as BlackboardHost
  const chat = reactive(new TeacherBlackboard(host, {
    api: createFakeApi().api, pictures: { pick: async () => null, upload: async () => '{}' }, uploadBase: '',
  })) as TeacherBlackboard
  return { host, chat }
}

describe('the blackboard tab', () => {
  it('shows texts as text, pictures of the upload as thumbnails that open the popup, and nothing of other pictures', async () => {
    const { host, chat } = chatOver([
      { user_id: 1250, content_type: 1, content: '<img src=x onerror=alert(1)>征子' },
      { user_id: 1251, content_type: 2, content: PICTURE },
      { user_id: 1250, content_type: 2, content: 'https://elsewhere.example/a.png' },
    ])
    const w = mount(Blackboard, { props: { chat, list: host.heiban_message_list } })
    const entries = w.findAll('[data-test="chat-entry"]')
    // Markup in a text entry comes out literally. Both picture entries have only the sender and
    // colon as text, and 1251 is missing from userList, so it reads as the guest name.
    expect(entries.map((e) => e.text())).toEqual(['严老师：<img src=x onerror=alert(1)>征子', '游客：', '严老师：'])
    expect(w.findAll('img[src="x"]')).toHaveLength(0)
    const pictures = w.findAll('[data-test="chat-picture"]')
    // Three entries give one thumbnail: the first is text and the third points to another host.
    expect(pictures.map((p) => p.attributes('src'))).toEqual([PICTURE])
    await pictures[0].trigger('click')
    expect([host.current_image_url, host.popup_image]).toEqual([PICTURE, true])
  })

  it('keeps the list scrolled to its end as posts arrive', async () => {
    const { host, chat } = chatOver([])
    const w = mount(Blackboard, { props: { chat, list: host.heiban_message_list }, attachTo: document.body })
    const box = w.find('[data-test="chat-list"]').element as HTMLElement
    // A fixed scrollHeight gives the scroll position a known target, 900, independent of any real
    // layout.
    Object.defineProperty(box, 'scrollHeight', { value: 900, configurable: true })
    // The push goes through the reactive host; pushing to the plain array would not trigger an
    // update.
    host.heiban_message_list.push({ user_id: 1250, content_type: 1, content: 'a' })
    // The first tick lets the new entry render, the second leaves room for scrolling that is put
    // off until after that render.
    await nextTick()
    await nextTick()
    expect(box.scrollTop).toBe(900)
    // The component was attached to document.body, so it is removed to keep its elements out of
    // later tests.
    w.unmount()
  })
})

describe('the lists popup\'s parts', () => {
  function importsOver(days: unknown[]) {
    const host = reactive({ room_info: { student_id: 1251 }, class_info: null, level_list: [{ id: 1, level: '入门' }], level_id: 1 }) as unknown as ImportsHost
    // The dependencies are an empty object, which is enough only while a test renders and calls
    // nothing that needs them.
    const im = reactive(new TeacherImports(host, {} as never)) as TeacherImports
    im.ti_zuoye_list = days as never
    return im
  }

  // Both dates stay visible, but the one with getquestions set to 1 lists no problem. The
  // remaining text is the title 作业一 followed by the mark 已作答; that problem carries a chess_answer.
  it('a homework date whose problems are held back shows none', () => {
    const im = importsOver([
      { date: '2026-12-27', questions: [{ title: '作业一', details: { sgf: '(;)' }, chess_answer: ';B[aa]' }] },
      { date: '2026-12-20', getquestions: 1, questions: [{ title: '作业二', details: { sgf: '(;)' } }] },
    ])
    const w = mount(ImportPart, { props: { im, part: 'homework' }, global: { stubs: { GameCard: true } } })
    expect(w.findAll('.date').map((d) => d.text())).toEqual(['2026-12-27', '2026-12-20'])
    expect(w.findAll('[data-test="homework-problem"]').map((p) => p.text())).toEqual(['作业一已作答'])
  })

  // level_id is 1 and matches the only level in the list, so its button has the active class.
  it('the bank\'s levels mark the chosen one', () => {
    const w = mount(ImportPart, { props: { im: importsOver([]), part: 'levels' }, global: { stubs: { GameCard: true } } })
    expect(w.find('button.active').text()).toBe('入门')
  })
})
