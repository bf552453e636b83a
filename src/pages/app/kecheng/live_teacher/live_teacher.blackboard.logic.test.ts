/*
 * Drives the blackboard chat logic without mounting a component, against a fake API and a scripted
 * picture chooser. Every case starts from withChat, which opens a teacher page, builds a
 * TeacherBlackboard over that same page object and empties the record of room messages. The case
 * then calls chat methods and checks three places: the page's own fields, the calls the fake API
 * recorded, and the messages in t.sent. The chooser is one module-level object that withChat
 * resets, so a case must script it after withChat, not before.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '@/frame/fakeApi'
import type { PickedFile } from '@/platform/files/files'
import { teacherPage } from './live_teacher.fixture'
import { TeacherBlackboard, type BlackboardHost } from './live_teacher.blackboard.logic'

const PICTURE = '/oss/users/1233/uploads/0123456789abcdef01234567.png'

/** the picture chooser's next answer (a file, null or an Error) and the upload's (a body text or an Error) */
const pictures = {
  next: null as PickedFile | null | Error,
  answer: '{}' as string | Error,
  sent: [] as string[],
  async pick() { if (this.next instanceof Error) throw this.next; return this.next },
  // The name is recorded before the scripted error is thrown, so sent lists attempted uploads,
  // failed ones included.
  async upload(file: PickedFile) { this.sent.push(file.name); if (this.answer instanceof Error) throw this.answer; return this.answer },
}

async function withChat(replies: { save?: FakeReply, list?: FakeReply } = {}) {
  // Object.assign keeps the object's identity, and sent gets a fresh array so names from an
  // earlier case cannot leak into this one.
  Object.assign(pictures, { next: null, answer: '{}', sent: [] })
  const t = teacherPage({
    replies: {
      dosaveblackboardmsg: replies.save ?? { code: 200 },
      getblackboardmsg: replies.list ?? { code: 200, data: { list: [] } },
    },
  })
  t.page.onLoad({ roomId: '80000011' })
  t.page.onShow()
  await t.settle()
  // The page itself serves as the host: what the chat writes to the list, the message or the popup
  // fields is read back from t.page.
  const page = t.page as unknown as BlackboardHost & typeof t.page
  const chat = new TeacherBlackboard(page, {
    api: t.fake.api, pictures, uploadBase: 'http://api',
  })
  // Messages sent while the page opened must not count as posts. Truncating in place keeps the
  // array the fixture handed out; assigning a new one would detach t.sent from it.
  t.sent.length = 0
  return { ...t, page, chat }
}

const picked: PickedFile = { name: 'a.png', size: 3, type: 'image/png', body: new Blob(['png']) }

describe('posting', () => {
  it('stores first, then lists the post once and announces it as 11014', async () => {
    const t = await withChat()
    t.chat.heiban_text = '看这里'
    await t.chat.send()
    expect(t.fake.callsOf('dosaveblackboardmsg')).toEqual([{ meet_number: '80000011', user_id: '1233', content: '看这里', content_type: 1 }])
    expect(t.page.heiban_message_list).toEqual([{ user_id: '1233', content_type: 1, content: '看这里' }])
    // The announced payload is the same post that was listed, without the room number that the
    // store call carries.
    expect(t.sent).toEqual([{ what: 'send', code: '11014', type: '发送黑板消息', data: { user_id: '1233', content_type: 1, content: '看这里' } }])
    expect(t.chat.heiban_text).toBe('')
  })

  // The check is plain truthiness with no trimming, so two blanks pass it, are stored by the
  // default 200 reply and give a list of length 1.
  it('a text of blanks is a post; only an empty input is refused', async () => {
    const t = await withChat()
    await t.chat.dosaveblackboardmsg('', 1)
    expect(t.page.message).toBe('内容不能为空')
    await t.chat.dosaveblackboardmsg('  ', 1)
    expect(t.page.heiban_message_list).toHaveLength(1)
  })

  // Code 403 makes the method return before it clears the input, pushes the post or calls
  // classsendwss, hence the text is kept and both counts are 0.
  it('a refused store keeps the input and lists and announces nothing', async () => {
    const t = await withChat({ save: { code: 403, msg: '您不能操作' } })
    t.chat.heiban_text = '看这里'
    await t.chat.send()
    expect([t.page.message, t.chat.heiban_text, t.page.heiban_message_list.length, t.sent.length]).toEqual(['您不能操作', '看这里', 0, 0])
  })

  it('a picture is uploaded, then posted by its address', async () => {
    const t = await withChat()
    pictures.next = picked
    pictures.answer = JSON.stringify({ code: 200, data: { url: PICTURE } })
    await t.chat.sucai()
    expect(pictures.sent).toEqual(['a.png'])
    expect(t.sent.map((s) => s.data)).toEqual([{ user_id: '1233', content_type: 2, content: PICTURE }])
  })

  // Columns are the case name, the chooser's result, the upload's result, the message expected on
  // the page and the number of store calls. A chooser error, an upload error and unparsable JSON
  // are swallowed silently. Code 0 shows the server's reason. With code 200 but no url, sucai
  // still calls dosaveblackboardmsg, which refuses the empty content before reaching the API.
  it.each([
    ['the chooser closed', null, '{}', '', 0],
    ['the chooser failed', new Error('只能选择图片'), '{}', '', 0],
    ['a failed upload', picked, new Error('offline'), '', 0],
    ['a reply that is not JSON', picked, '<html>', '', 0],
    ['a refused upload, with its reason', picked, JSON.stringify({ code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' }), '只能上传 PNG、JPEG、GIF 或 WebP 图片', 0],
    ['a reply without an address', picked, JSON.stringify({ code: 200, data: {} }), '内容不能为空', 0],
  ])('%s: nothing posted', async (_name, pick, answer, message, posts) => {
    const t = await withChat()
    pictures.next = pick
    pictures.answer = answer
    await t.chat.sucai()
    expect(t.page.message).toBe(message)
    expect(t.fake.callsOf('dosaveblackboardmsg')).toHaveLength(posts)
  })
})

describe('loading and showing', () => {
  // The ids are numbers here while the page's own posts carry strings; sameEntries compares both
  // as strings, so 1233 and '1233' count as equal.
  const stored = [{ user_id: 1233, content_type: 1, content: 'a' }, { user_id: 1231, content_type: 2, content: PICTURE }]

  it('a reload compares the content, not the count', async () => {
    const t = await withChat({ list: { code: 200, data: { list: stored } } })
    await t.chat.getblackboardmsg()
    expect(t.fake.callsOf('getblackboardmsg')).toEqual([{ meet_number: '80000011', page: 1, num: 100 }])
    expect(t.page.heiban_message_list).toEqual(stored)
    const same = t.page.heiban_message_list
    await t.chat.getblackboardmsg()
    // toBe checks identity: an equal reload must not assign a new array.
    expect(t.page.heiban_message_list).toBe(same)
    // Still two entries, but the second differs, so comparing lengths alone would leave the wrong
    // list in place.
    t.page.heiban_message_list = [stored[0], { user_id: 1233, content_type: 1, content: 'other' }]
    await t.chat.getblackboardmsg()
    expect(t.page.heiban_message_list).toEqual(stored)
  })

  it('a refused load says why and keeps the list', async () => {
    const t = await withChat({ list: { code: 403, msg: '您不是本课堂的成员' } })
    t.page.heiban_message_list = [stored[0]]
    await t.chat.getblackboardmsg()
    expect([t.page.message, t.page.heiban_message_list.length]).toEqual(['您不是本课堂的成员', 1])
  })

  // The id 1233 is given as a number and still matches, because both sides are turned into
  // strings. 1231 is not in the fixture's user list and falls back to the guest name.
  it('names senders from the media room, others "游客"', async () => {
    const t = await withChat()
    expect(t.chat.senderName({ user_id: 1233, content_type: 1, content: '' })).toBe('李老师')
    expect(t.chat.senderName({ user_id: '1231', content_type: 1, content: '' })).toBe('游客')
  })

  // A path starting with "/" gets the upload base put in front, while a whole address on that host
  // is returned unchanged. The last row holds a valid picture path but has content_type 1, so the
  // type alone rules it out.
  it.each([
    ['a picture of the upload, by its path', { content_type: 2, content: PICTURE }, 'http://api' + PICTURE],
    ['a picture of the upload, by its whole address', { content_type: 2, content: 'http://api' + PICTURE }, 'http://api' + PICTURE],
    ['a picture from elsewhere', { content_type: 2, content: 'https://evil.example/x.png' }, null],
    ['a script address', { content_type: 2, content: 'javascript:alert(1)' }, null],
    ['a text', { content_type: 1, content: PICTURE }, null],
  ])('%s', async (_name, entry, src) => {
    const t = await withChat()
    expect(t.chat.pictureSrc({ user_id: 1, ...entry })).toBe(src)
  })

  it('a thumbnail opens the picture popup', async () => {
    const t = await withChat()
    t.chat.see_image('http://api' + PICTURE)
    expect([t.page.current_image_url, t.page.popup_image]).toEqual(['http://api' + PICTURE, true])
  })
})
