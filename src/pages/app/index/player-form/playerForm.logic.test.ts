/*
 * Runs PlayerFormLogic and its pure helpers against a fake API, a fake clock and recorded
 * callbacks, so a test sees both what is sent and what the user is told. A test calls setup,
 * drives the form through public methods and fields, then reads the state, the toasts and the
 * request bodies. The form object is shared by editing, submission, uploads and the phone change,
 * and one countdown serves every code request, so several tests follow a sequence in which each
 * step depends on the state left by the one before.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/frame/api'
import type { UserRecord } from '@/frame/store'
import { FakeClock } from '@/platform/clock/fake'
import type { ModalOptions } from '@/platform/ui/ui'
import { PlayerFormLogic, processCityData, uploadedUrl, regionPath, CODE_IDLE, CODE_AGAIN } from './playerForm.logic'
import { maskIdCard } from '../shared/idCard'

/**
 * The record has mobile_phone but no mobile, so the current phone comes from the second half of
 * `mobile ?? mobile_phone`. The numeric id, level and areacode become text in the form.
 */
const USER: UserRecord = {
  id: 1483, name: '宋小川', headimgurl: '/oss/a.png', catid: '110101201505050016', mobile_phone: '13800000483',
  level: 4, level_str: '12级', areacode: 110105,
}
/**
 * The ids differ from the lv values, so an assertion can tell which one was sent: level 4 is found
 * by its lv and gives id 44.
 */
const LEVELS = [{ id: 41, lv: 1, title: '15级' }, { id: 44, lv: 4, title: '12级' }, { id: 45, lv: 5, title: '11级' }]

/**
 * Replies given by a test are spread last and override the two successful defaults. The options
 * steer only the user record and the picture steps.
 */
function setup(replies: Partial<Record<EndpointName, FakeReply>> = {}, opts: { user?: UserRecord, upload?: string | Error, pick?: 'none' | 'fail' } = {}) {
  const fake = createFakeApi({ getcode: { code: 200 }, bindqishou: { code: 200, msg: '修改成功' }, ...replies })
  const clock = new FakeClock()
  const toast = vi.fn()
  const modal = vi.fn(async (_options: ModalOptions) => ({ confirm: true }))
  const showMsg = vi.fn()
  const openPanel = vi.fn()
  const closePanels = vi.fn()
  const refreshUser = vi.fn(async () => {})
  const file = { name: 'a.png', size: 3, type: 'image/png', body: new Blob(['abc']) }
  // The upload gives back the raw body text, because the form logic parses it itself; that lets a
  // test feed it text that is not JSON.
  const images = {
    pick: vi.fn(async () => {
      if (opts.pick === 'fail') throw new Error('no')
      return opts.pick === 'none' ? null : file
    }),
    upload: vi.fn(async () => {
      if (opts.upload instanceof Error) throw opts.upload
      return opts.upload ?? '{"code":200,"data":{"url":"/oss/upload/1/x.png"}}'
    }),
  }
  const user = opts.user === undefined ? USER : opts.user
  // Here closePanels only records its call and resets nothing, so a form found empty after a
  // submission was emptied by submitForm itself.
  const pf = new PlayerFormLogic({
    api: fake.api, user: () => user, clock, toast, modal, showMsg, levels: () => LEVELS,
    openPanel, closePanels, refreshUser, images,
  })
  return { pf, fake, clock, toast, modal, showMsg, openPanel, closePanels, refreshUser, images }
}

describe('the region tree', () => {
  // Only the top of the list is filtered, by a strict comparison with the number 0: X at level 1
  // and B at level '0' drop out, while B1 and B11 stay because children are mapped whatever their
  // level.
  it.each([
    ['roots are the level-0 entries in order, to any depth', [
      { city_id: 2, name: 'B', level: 0, c: [{ city_id: 21, name: 'B1', level: 1, c: [{ city_id: 211, name: 'B11', level: 2 }] }] },
      { city_id: 9, name: 'X', level: 1 },
      { city_id: 1, name: 'A', level: 0 },
    ], [
      { text: 'B', value: 2, children: [{ text: 'B1', value: 21, children: [{ text: 'B11', value: 211, children: [] }] }] },
      { text: 'A', value: 1, children: [] },
    ]],
    ['a list without level-0 entries is an empty tree', [{ city_id: 1, name: 'A', level: 1 }, { city_id: 2, name: 'B', level: '0' }], []],
    ['not a list', { city_id: 1 }, []],
  ])('%s', (_, list, tree) => {
    expect(processCityData(list)).toEqual(tree)
  })

  it('names the path to a region, and nothing for one it does not hold', () => {
    const tree = processCityData([{ city_id: 1, name: '北京市', level: 0, c: [{ city_id: 11, name: '朝阳区', level: 1 }] }])
    // Values are compared as text, so 11 and '11' find the same node. An empty value returns
    // before the walk, as a region without a city_id also carries '' as its value.
    expect([regionPath(tree, 11), regionPath(tree, '11'), regionPath(tree, 5), regionPath(tree, '')]).toEqual(['北京市 朝阳区', '北京市 朝阳区', '', ''])
  })

  it('loads at each opening; a refusal says the server\'s words or the fixed text', async () => {
    const { pf, toast, fake } = setup({ selectcity: { code: 200, data: [{ city_id: 1, name: 'A', level: 0 }] } })
    await pf.getcity()
    expect(pf.regionData).toEqual([{ text: 'A', value: 1, children: [] }])
    fake.reply('selectcity', { code: 0, msg: '' })
    await pf.getcity()
    fake.reply('selectcity', { code: 0, msg: '区域维护中' })
    await pf.getcity()
    // Just two toasts for three loads: success is silent, and an empty msg counts as none, so the
    // fixed text takes its place.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['获取区域数据失败', '区域维护中'])
    // The tree is replaced only on code 200, so the one root from the first load survives both
    // refusals.
    expect(pf.regionData).toHaveLength(1)
  })
})

describe('the SMS code button', () => {
  it('asks for a phone in form mode, sends the user\'s ID-card number, and counts down 60 s once sent', async () => {
    const { pf, fake, toast, clock } = setup()
    // The checks run in order: phone, running countdown, request. A new form has an empty phone,
    // so this call stops at the first.
    await pf.getcode(2)
    expect(toast).toHaveBeenLastCalledWith('请输入手机号')
    expect(fake.callsOf('getcode')).toHaveLength(0)
    pf.form.phone = '13900000001'
    await pf.getcode(2)
    expect(fake.callsOf('getcode')).toEqual([{ phone: '13900000001', catid: USER.catid }])
    expect(toast).toHaveBeenLastCalledWith('验证码发送成功')
    expect([pf.isCounting, pf.codetext]).toEqual([true, '60s后重新获取'])
    await pf.getcode(2)
    expect(toast).toHaveBeenLastCalledWith('验证码已发送，请稍后再试')
    expect(fake.callsOf('getcode')).toHaveLength(1)
    clock.advance(1000)
    expect(pf.codetext).toBe('59s后重新获取')
    // One tick has already gone, so 59 more bring the counter from 59 to 0. That last tick clears
    // its own interval and puts the counter back to 60 for the next start.
    clock.advance(59000)
    expect([pf.isCounting, pf.codetext, pf.countdown, clock.size]).toEqual([false, CODE_IDLE, 60, 0])
  })

  it('mode 1 goes to the current phone; a refusal says its words or the fixed text and starts nothing', async () => {
    const { pf, fake, toast } = setup({ getcode: { code: 0, msg: '' } })
    // Mode 1 reads the user's record and skips the empty-phone check, so the form's empty phone
    // does not matter.
    await pf.getcode(1)
    expect(fake.callsOf('getcode')).toEqual([{ phone: USER.mobile_phone, catid: USER.catid }])
    expect(toast).toHaveBeenLastCalledWith('验证码发送失败')
    fake.reply('getcode', { code: 0, msg: '发送太频繁' })
    await pf.getcode(1)
    expect(toast).toHaveBeenLastCalledWith('发送太频繁')
    expect(pf.isCounting).toBe(false)
  })
})

describe('the form and its submission', () => {
  it('a first new form carries sex 1; after a reset it carries no sex and an empty level and chess_id', async () => {
    const { pf, fake } = setup()
    pf.form.name = '小一'
    await pf.submitForm()
    // Submission leaves out undefined values only; empty strings are sent. The success then swaps
    // in the reset record, which has no sex or code key but adds chess_id and level, hence the
    // different second body.
    expect(fake.callsOf('bindqishou')[0]).toEqual({ headimgurl: '', name: '小一', sex: 1, catid: '', phone: '', code: '', input_level: '', input_level_id: '', areacode: '', input_level_img: '' })
    pf.form.name = '小二'
    await pf.submitForm()
    expect(fake.callsOf('bindqishou')[1]).toEqual({ headimgurl: '', name: '小二', catid: '', phone: '', input_level: '', input_level_id: '', areacode: '', input_level_img: '', chess_id: '', level: '' })
  })

  it('without a name alerts and sends nothing; a refusal shows and toasts the server\'s words and keeps the form', async () => {
    const { pf, fake, modal, showMsg, toast, closePanels } = setup({ bindqishou: { code: 0, msg: '身份证号码格式不正确' } })
    await pf.submitForm()
    expect(modal).toHaveBeenCalledWith({ content: '请填写完整信息', showCancel: false })
    expect(fake.callsOf('bindqishou')).toHaveLength(0)
    pf.form.name = '小一'
    // Only the name is checked before sending; a malformed ID-card number goes out and the
    // server's answer decides.
    pf.form.catid = '123'
    await pf.submitForm()
    expect(showMsg).toHaveBeenLastCalledWith('身份证号码格式不正确', '')
    expect(toast).toHaveBeenLastCalledWith('身份证号码格式不正确')
    expect([pf.form.name, pf.form.catid, closePanels.mock.calls.length]).toEqual(['小一', '123', 0])
  })

  it('success reads 修改成功, closes the panels, empties the form, refreshes the user and ends the countdown', async () => {
    const { pf, showMsg, closePanels, refreshUser, clock } = setup()
    pf.startCountdown()
    pf.form.name = '小一'
    await pf.submitForm()
    expect(showMsg).toHaveBeenLastCalledWith('修改成功', '')
    // The countdown ends because a successful submission also runs closeModifyPhone, even when no
    // phone change was open.
    expect([closePanels.mock.calls.length, refreshUser.mock.calls.length, pf.form.name, pf.isCounting, clock.size]).toEqual([1, 1, '', false, 0])
  })

  it('an edit fills the record, finds the level entry by its value, shows the record\'s level text until a pick, and opens the panel', async () => {
    const { pf, fake, openPanel } = setup()
    pf.editChessPlayer(USER)
    expect(openPanel).toHaveBeenCalled()
    expect([pf.editMode, pf.levelTitle, pf.catidShown]).toEqual([true, '12级', '**************0016'])
    // input_level is the record's level as text, while input_level_id is the matching entry's own
    // id, the number 44.
    expect(pf.form).toEqual({ headimgurl: '/oss/a.png', name: '宋小川', catid: USER.catid, phone: USER.mobile_phone, input_level: '4', input_level_id: 44, areacode: '110105', chess_id: '1483' })
    // typing over the masked number replaces it; an emptied input keeps the record's own
    pf.typeCatid('**************0016x')
    // Any input containing a star is ignored, so the mask can never be stored as the number.
    expect(pf.form.catid).toBe(USER.catid)
    pf.typeCatid('')
    expect(pf.form.catid).toBe(USER.catid)
    pf.typeCatid('11010120150505002X')
    expect(pf.catidShown).toBe('11010120150505002X')
    // The argument is an index into the level list, not a level value: index 2 is the entry with
    // lv 5 and id 45. Its title now wins over the record's text.
    pf.onLevelChange(2)
    expect([pf.levelTitle, pf.form.input_level, pf.form.input_level_id]).toEqual(['11级', 5, 45])
    await pf.submitForm()
    expect(fake.callsOf('bindqishou')[0]).toMatchObject({ chess_id: '1483', input_level: 5, input_level_id: 45, catid: '11010120150505002X' })
    expect('sex' in fake.callsOf('bindqishou')[0]).toBe(false)
    // after the edit the add entry finds an empty form with the certificate row
    expect([pf.editMode, pf.levelTitle, pf.form.input_level_img]).toEqual([false, '请选择级别', ''])
  })

  it('an edit of a level the list does not hold keeps the level value as sent', () => {
    const { pf } = setup()
    // With no entry for 20, the id keeps the record's level text that the edit form started with.
    pf.editChessPlayer({ ...USER, level: 20 })
    expect([pf.form.input_level, pf.form.input_level_id]).toEqual(['20', '20'])
  })

  it('masks an ID-card number but its last four digits', () => {
    expect([maskIdCard('110101201505050016'), maskIdCard('1234'), maskIdCard(undefined)]).toEqual(['**************0016', '1234', ''])
  })
})

describe('the picture uploads', () => {
  // Text that is not JSON gives 'parse'; valid JSON without a non-empty string URL gives 'format',
  // also when data is null.
  it.each([
    ['{"code":200,"data":{"url":"/oss/u.png"}}', { url: '/oss/u.png' }],
    ['{"code":0,"msg":"只能上传图片","data":null}', { error: 'format' }],
    ['<html>', { error: 'parse' }],
  ])('reads %s', (body, got) => {
    expect(uploadedUrl(body)).toEqual(got)
  })

  it('the avatar asks first, takes the URL with a success toast, and says what went wrong otherwise', async () => {
    const s = setup()
    await s.pf.upheadimgurl()
    expect(s.modal.mock.calls[0][0]).toMatchObject({ title: '头像上传授权说明', showCancel: false, confirmText: '继续' })
    expect(s.pf.form.headimgurl).toBe('/oss/upload/1/x.png')
    expect(s.toast).toHaveBeenLastCalledWith('头像上传成功', { icon: 'success' })
    // Applies to the next call only. The refusal returns before any picture is picked.
    s.modal.mockResolvedValueOnce({ confirm: false })
    await s.pf.upheadimgurl()
    expect(s.toast).toHaveBeenLastCalledWith('已取消头像上传', { duration: 1500 })
    // The cases fail at different stages: no URL in the body, unreadable body, rejected upload,
    // rejected pick. Each gets a fresh setup, so an empty avatar proves nothing was stored.
    for (const [opts, said] of [[{ upload: '{"data":{}}' }, '图片返回格式异常'], [{ upload: 'oops' }, '数据解析失败'], [{ upload: new Error('x') }, '头像上传失败'], [{ pick: 'fail' as const }, '选择图片失败']] as const) {
      const t = setup({}, opts)
      await t.pf.chooseAndUploadImage()
      expect(t.toast).toHaveBeenLastCalledWith(said)
      expect(t.pf.form.headimgurl).toBe('')
    }
  })

  it('the certificate takes the URL silently and keeps the old one on any failure', async () => {
    const s = setup()
    await s.pf.uplevel_img()
    expect(s.pf.form.input_level_img).toBe('/oss/upload/1/x.png')
    const t = setup({}, { upload: 'oops' })
    t.pf.form.input_level_img = '/oss/old.png'
    await t.pf.uplevel_img()
    expect([t.pf.form.input_level_img, t.toast.mock.calls.length]).toEqual(['/oss/old.png', 0])
  })
})

describe('the phone change', () => {
  it('verifies the current phone first, then sends the new phone and its code through the form', async () => {
    const { pf, fake, toast, clock, closePanels } = setup({ reset_phone: { code: 200 } })
    // Started before the phone change opens, to show that opening frees the button but leaves the
    // interval running.
    pf.startCountdown()
    pf.openModifyPhone()
    expect([pf.is_modify_phone, pf.showNewPhone, pf.isCounting, pf.codetext]).toEqual([true, false, false, CODE_AGAIN])
    // the running countdown still writes the button until it ends
    clock.advance(1000)
    expect(pf.codetext).toBe('59s后重新获取')
    await pf.goNextStep()
    expect(toast).toHaveBeenLastCalledWith('请输入验证码')
    expect(fake.callsOf('reset_phone')).toHaveLength(0)
    pf.form.code = '123456'
    await pf.goNextStep()
    expect(fake.callsOf('reset_phone')).toEqual([{ phone: USER.mobile_phone, code: '123456', catid: USER.catid }])
    expect([pf.showNewPhone, pf.isCounting, pf.codetext, clock.size, pf.levelTitle]).toEqual([true, false, CODE_AGAIN, 0, '12级'])
    // The level id is '4' here, not 44: this step copies the record's level without looking it up
    // in the list. Phone and code are emptied so that the new ones must be typed.
    expect(pf.form).toEqual({ headimgurl: '/oss/a.png', name: '宋小川', catid: USER.catid, phone: '', code: '', input_level: '4', input_level_id: '4', areacode: '110105', chess_id: '1483' })
    await pf.getcode(2)
    expect(toast).toHaveBeenLastCalledWith('请输入手机号')
    pf.form.phone = '139'
    pf.form.code = '654321'
    await pf.getcode(2)
    expect(fake.callsOf('getcode').at(-1)).toEqual({ phone: '139', catid: USER.catid })
    await pf.submitForm()
    expect(fake.callsOf('bindqishou')[0]).toMatchObject({ phone: '139', code: '654321', chess_id: '1483' })
    expect([pf.is_modify_phone, pf.showNewPhone, pf.isCounting, closePanels.mock.calls.length]).toEqual([false, false, false, 1])
  })

  it('a refused step stays where it is and says why', async () => {
    const { pf, toast, showMsg } = setup({ reset_phone: { code: 0, msg: '验证码错误或已过期' }, bindqishou: { code: 0, msg: '该手机号已绑定其他账号' } })
    pf.openModifyPhone()
    pf.form.code = '1'
    await pf.goNextStep()
    expect([toast.mock.calls.at(-1)?.[0], pf.showNewPhone]).toEqual(['验证码错误或已过期', false])
    // Set by hand to reach the second step without a verified code. The name is needed too, or
    // submission would stop before the request.
    pf.showNewPhone = true
    pf.form.name = '宋小川'
    await pf.submitForm()
    expect(showMsg).toHaveBeenLastCalledWith('该手机号已绑定其他账号', '')
    expect([pf.is_modify_phone, pf.showNewPhone]).toEqual([true, true])
  })

  it('closing during a countdown frees the code button at once', () => {
    const { pf, clock } = setup()
    pf.openModifyPhone()
    pf.startCountdown()
    pf.closeModifyPhone()
    // An early stop leaves the CODE_AGAIN text, whereas a countdown that runs out leaves
    // CODE_IDLE.
    expect([pf.isCounting, pf.codetext, clock.size]).toEqual([false, CODE_AGAIN, 0])
  })
})

describe('the level refresh', () => {
  it('shows the server\'s words whatever the code and refreshes the user only on 200', async () => {
    const { pf, fake, showMsg, refreshUser } = setup({ synch: { code: 200, msg: '级别已更新为11级' } })
    await pf.synch()
    expect([showMsg.mock.calls.at(-1), refreshUser.mock.calls.length]).toEqual([['级别已更新为11级', ''], 1])
    fake.reply('synch', { code: 0, msg: '稍后再试' })
    await pf.synch()
    // The mock counts across both calls, so a total still at 1 means the refusal refreshed
    // nothing.
    expect([showMsg.mock.calls.at(-1), refreshUser.mock.calls.length]).toEqual([['稍后再试', ''], 1])
  })
})
