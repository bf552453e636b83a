/*
 * Tests the goods page logic without a view, against a fake api, a fake storage and a real store.
 * Toasts and navigation calls are collected in arrays, so a test can compare exact texts and their
 * order. The cases follow the stored address, the loading of the goods, the checks before an
 * exchange, the exchange itself and the way back.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { AppStore } from '@/frame/store'
import { FakeStorage } from '@/platform/storage/storage'
import { ShopDescPage } from './shopdesc.logic'

/**
 * Builds a page that has been loaded and shown. onReady is not called, so the goods are requested
 * only when a test calls getGoodsInfo.
 */
function setup(stored?: unknown, below = 'pages/app/index', pingtai = '') {
  const storage = new FakeStorage()
  // Must be stored before onShow runs, because that is where the page reads the address.
  if (stored) storage.set('address', stored)
  const store = new AppStore(storage)
  if (pingtai) store.vuex('vuex_pingtai', pingtai)
  const fake = createFakeApi({ ginfo: { code: 200, data: { title: '铅笔', integral: 800, img: '/p.svg', content: '<p>x</p>' } }, dhuan: { code: 200 } })
  const toasts: string[] = []
  const moves: string[] = []
  const page = new ShopDescPage({
    api: fake.api, store, storage, toast: (t) => toasts.push(t), navigateTo: (u) => moves.push(u), navigateBack: () => moves.push('back'),
    routeBelow: () => below, windowHeight: () => 660,
  })
  page.onLoad({ id: '8101' })
  page.onShow()
  return { page, fake, toasts, moves, storage }
}

describe('the goods page', () => {
  it('takes a stored address only when it has a name', () => {
    // The phone and address are dropped together with the empty name; the form is filled as a
    // whole or not at all.
    expect(setup({ name: '', phone: '13912345678', address: 'x' }).page.form).toEqual({ name: '', phone: '', address: '' })
    expect(setup({ name: '钱妈妈', phone: '13912345678', address: '杭州' }).page.form).toEqual({ name: '钱妈妈', phone: '13912345678', address: '杭州' })
  })

  it('stays empty until the goods arrive, and for good when the server knows no such goods', async () => {
    const { page, fake } = setup()
    expect(page.loaded).toBe(false)
    await page.getGoodsInfo()
    expect(page.loaded).toBe(true)
    const other = setup()
    // Replaces the reply for this second page only, since each setup has its own fake api.
    other.fake.reply('ginfo', { code: 0, msg: '商品不存在' })
    await other.page.getGoodsInfo()
    expect([other.page.loaded, other.page.info]).toEqual([false, {}])
    expect(fake.callsOf('ginfo')).toEqual([{ id: '8101' }])
  })

  it('asks for a name, a mobile number and an address before it asks to spend beans', async () => {
    const { page, fake, toasts, storage } = setup()
    await page.getGoodsInfo()
    page.doaddress()
    // The form is still empty here: a missing name ends the call without a toast, which is why
    // toasts holds just two texts below.
    page.duihuan()
    expect(page.popup_address).toBe(true)
    // The second digit 2 makes the number fail the mobile pattern; 139 at the start passes.
    page.form = { name: '钱妈妈', phone: '12912345678', address: '杭州' }
    page.duihuan()
    page.form.phone = '13912345678'
    // A lone space has to count as empty, so this covers the trimming.
    page.form.address = ' '
    page.duihuan()
    expect(toasts).toEqual(['请输入正确的手机号', '请输入收件地址'])
    expect(page.popup_address).toBe(true)
    page.form.address = '杭州市文三路1号'
    page.duihuan()
    expect(page.popup_address).toBe(false)
    expect(storage.get('address')).toEqual({ name: '钱妈妈', phone: '13912345678', address: '杭州市文三路1号' })
    expect([page.message, page.message_desc, page.msg_confirm_text]).toEqual(['是否兑换', '将消耗800智豆兑换铅笔', '确认兑换'])
    page.msgConfirm({ type: page.msg_click_type })
    // msgConfirm does not return the exchange's promise, so the test yields to the microtask queue
    // until the reply has been handled.
    await Promise.resolve()
    await Promise.resolve()
    // The key adddress has three d's, exactly as the page sends it.
    expect(fake.callsOf('dhuan')).toEqual([{ gid: '8101', adddress: '杭州市文三路1号', phone: '13912345678', name: '钱妈妈' }])
    expect([page.message, page.message_button]).toEqual(['已兑换 请耐心等待发货', false])
  })

  it('shows a refusal in the dialog, and cancel sends nothing', async () => {
    const { page, fake } = setup({ name: '钱妈妈', phone: '13912345678', address: '杭州' })
    fake.reply('dhuan', { code: 0, msg: '智豆不足' })
    page.duihuan()
    // Cancelling with the same type that would confirm the exchange must still send no request.
    page.msgCancel({ type: 'duihuan' })
    expect(fake.callsOf('dhuan')).toHaveLength(0)
    // Calls the sending step directly, past the dialog, so that it can be awaited.
    await page.duihuando()
    expect(page.message).toBe('智豆不足')
  })

  it.each([
    ['pages/app/index', '', 'back'],
    ['pages/app/other', '', '/pages/app/index'],
    ['', 'ios', '/pages/app/index?android=1'],
  ])('goes back over %s (%s)', (below, pingtai, move) => {
    const { page, moves } = setup(undefined, below, pingtai)
    page.goback()
    expect(moves).toEqual([move])
  })
})
