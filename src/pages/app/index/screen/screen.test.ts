/*
 * Mounts the top bar, the tile tabs and the ranking strip against a fake page whose operations are
 * spies. Each test either reads the rendered text and classes or clicks a control and checks which
 * page operation was called with which arguments. The fake is reactive, so tests can also change
 * its fields after mounting and wait a tick for the new rendering. Controls are found by data
 * attributes rather than by their labels.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import TopBar from './TopBar.vue'
import TileTabs from './TileTabs.vue'
import RankingStrip from './RankingStrip.vue'
import type { HomePage } from '../../index.logic'
import { TABS } from './screen'

/** The page fields and operations the screen parts read and call. */
function fakePage(over: Record<string, unknown> = {}) {
  // These three fields live inside `players` and `ranking`, so they are taken out of the overrides
  // and placed there; everything else is spread last and replaces the top-level defaults.
  const { isqslist = false, myqishoulist = [], qishoulist = [], ...rest } = over
  return reactive({
    is_table_index: 2, isqjing: false, showDailyPopup: false,
    appointments: { daichuli_length: 0 },
    settings: { initialPassword: false },
    players: { isqslist, myqishoulist, toggleChessList: vi.fn(), hideChessList: vi.fn(), qishouqihuan: vi.fn() },
    ranking: { qishoulist, areacode_text: '8级' },
    tan_shezhe: vi.fn(), zuoce_select: vi.fn(), go: vi.fn(), seehis: vi.fn(), gofangjian: vi.fn(), goJindouLog: vi.fn(),
    ...rest,
  }) as unknown as HomePage & Record<string, any>
}

/**
 * The fraction in `jindou` is deliberate: 200.75 must show as 200. The membership entry gives the
 * chip that is expected only off iOS.
 */
const USER = { id: 7, name: '小丽', bsscore: 1250, level_str: '8级', zhidou: 50, jindou: 200.75, type_arr: [{ mc_type: '年卡会员' }], tranname: '某棋校', qx_id: 0 }

describe('top bar', () => {
  it.each([
    [false, ['棋艺分1250', '8级', '年卡会员']],
    [true, ['棋艺分1250', '8级']],
  ])('iOS %s: chips %j', (ios, chips) => {
    const w = mount(TopBar, { props: { page: fakePage(), user: USER, ios } })
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(chips)
    expect(w.find('[data-test=zhidou]').text()).toBe('50')
    expect(w.find('[data-test=jindou]').text()).toBe('200')
    expect(w.find('[data-test=school-dot]').exists()).toBe(true)
  })

  it('without a user: the bind prompt, the default avatar, no chips and no currencies', () => {
    const w = mount(TopBar, { props: { page: fakePage(), user: null, ios: false } })
    expect(w.find('[data-test=user-name]').text()).toBe('请绑定棋手')
    expect(w.find('.avatar img').attributes('src')).toBe('/static/h5/moren_touxiang.png')
    expect(w.find('[data-test=chips]').exists()).toBe(false)
    expect(w.find('[data-test=zhidou]').text()).toBe('')
    expect(w.find('[data-test=jindou]').text()).toBe('')
  })

  it('negative currencies show nothing; dots follow the invitations and the initial password', async () => {
    // Kept in a variable because the test changes it after mounting.
    const page = fakePage()
    const w = mount(TopBar, { props: { page, user: { ...USER, zhidou: -1, jindou: 'x' as unknown as number }, ios: false } })
    expect(w.find('[data-test=zhidou]').text()).toBe('')
    expect(w.find('[data-test=challenge-dot]').exists()).toBe(false)
    page.appointments.daichuli_length = 2
    page.settings.initialPassword = true
    page.isqjing = true
    // Vue renders changes in a batch, so the dots exist only after the next tick.
    await w.vm.$nextTick()
    expect(w.find('[data-test=challenge-dot]').exists()).toBe(true)
    expect(w.find('[data-test=settings-dot]').exists()).toBe(true)
    // Clicked with `isqjing` set; the expected popup key differs from the one the challenge
    // control opens.
    await w.find('[data-test=playing]').trigger('click')
    expect(page.tan_shezhe).toHaveBeenCalledWith('tan_yueqi_w')
  })

  it.each([
    ['avatar', 'tan_shezhe', ['tan_info']],
    ['challenge', 'tan_shezhe', ['tan_yueqi']],
    ['notices', 'tan_shezhe', ['tan_tonggao']],
    ['settings', 'zuoce_select', ['shezhi']],
    ['zhidou', 'zuoce_select', ['zhidou']],
    ['jindou', 'goJindouLog', []],
    ['switch-player', 'players.toggleChessList', []],
  ])('%s calls %s', async (control, method, args) => {
    const page = fakePage()
    const w = mount(TopBar, { props: { page, user: USER, ios: false } })
    await w.find(`[data-test="${control}"]`).trigger('click')
    // A dotted name such as `players.toggleChessList` is split into the object that owns the spy
    // and the method on it; a plain name is looked up on the page itself.
    const [owner, name] = method.includes('.') ? [page[method.split('.')[0]], method.split('.')[1]] : [page, method]
    // With an empty argument list this demands a call without arguments, so a handler that passes
    // the click event along would fail.
    expect(owner[name]).toHaveBeenCalledWith(...args)
  })

  it('the player switcher highlights the active player and offers to add one', async () => {
    // The first entry has the id of the signed-in user and is the current one; the second has no
    // name and must fall back to the bind prompt.
    const page = fakePage({ isqslist: true, myqishoulist: [{ userinfo: { id: 7, name: '小丽' } }, { userinfo: { id: '9' } }] })
    const w = mount(TopBar, { props: { page, user: USER, ios: false } })
    const items = w.findAll('[data-test=switcher] li')
    expect(items.map((i) => [i.text(), i.classes('current')])).toEqual([['小丽', true], ['请绑定棋手', false], ['添加棋手', false]])
    await items[1].trigger('click')
    // The whole entry is handed over, not just its id, because qishouqihuan reads `userinfo` from
    // it.
    expect(page.players.qishouqihuan).toHaveBeenCalledWith({ userinfo: { id: '9' } })
    // The last item is not a player but the entry for adding one, drawn after the bound players.
    await items[2].trigger('click')
    expect(page.zuoce_select).toHaveBeenCalledWith('addqishou')
    await w.find('[data-test=switcher-layer]').trigger('click')
    expect(page.players.hideChessList).toHaveBeenCalled()
  })
})

describe('tile tabs', () => {
  it('builds every tab once and shows only the selected one', async () => {
    const page = fakePage()
    const w = mount(TileTabs, { props: { page } })
    // Hidden tabs stay in the document with an inline `display: none`, so visibility is read from
    // the style rather than from whether the element exists.
    const visible = () => w.findAll('.tiles').filter((t) => (t.element as HTMLElement).style.display !== 'none').map((t) => t.attributes('data-tab'))
    expect(w.findAll('.tiles')).toHaveLength(4)
    // Tab 2 is the fake page's starting `is_table_index`.
    expect(visible()).toEqual(['2'])
    page.is_table_index = 4
    await w.vm.$nextTick()
    expect(visible()).toEqual(['4'])
  })

  // The arguments follow the tile table: a left panel passes its `arg`, which is undefined where
  // the tile has none. `kclist` and `kclist3` lead to the same route from different tabs and need
  // separate ids to be told apart here.
  it.each([
    ['fupanqiju', 'seehis', []],
    ['fupanshipin', 'zuoce_select', ['fupanshipin', 1]],
    ['xuexishipin', 'zuoce_select', ['fupanshipin', 2]],
    ['guanzhan', 'zuoce_select', ['guanzhan', undefined]],
    ['fangjian', 'gofangjian', []],
    ['monisai', 'zuoce_select', ['monisai', undefined]],
    ['tiku', 'zuoce_select', ['tiku', undefined]],
    ['kclist', 'go', ['/pages/app/kecheng/kclist']],
    ['dailystep', 'go', ['/pages/app/xiti/dailystep']],
    ['kclist3', 'go', ['/pages/app/kecheng/kclist']],
    ['calendar', 'go', ['/pages/app/kecheng/calendar']],
    ['homework', 'go', ['/pages/app/kecheng/homework']],
    ['kcshop', 'go', ['/pages/app/kecheng/kcshop']],
    ['21tian', 'tan_shezhe', ['tan_21tian']],
  ])('tile %s calls %s', async (tile, method, args) => {
    const page = fakePage()
    const w = mount(TileTabs, { props: { page } })
    // Works for tiles of every tab, although only tab 2 is shown, because all four tabs are built
    // at mount.
    await w.find(`[data-tile="${tile}"]`).trigger('click')
    expect(page[method]).toHaveBeenCalledWith(...args)
  })

  it('the daily check-in tile opens the check-in popup', async () => {
    const page = fakePage()
    const w = mount(TileTabs, { props: { page } })
    await w.find('[data-tile="daka"]').trigger('click')
    // This tile sets a field on the page instead of calling an operation, so it is tested apart
    // from the table above.
    expect(page.showDailyPopup).toBe(true)
  })

  it('every tile of the tab table is drawn', () => {
    const w = mount(TileTabs, { props: { page: fakePage() } })
    // Compares ids in order against the flattened table, so a tile that is missing, extra,
    // repeated or out of place fails the test.
    expect(w.findAll('[data-tile]').map((t) => t.attributes('data-tile'))).toEqual(TABS.flatMap((t) => t.tiles.map((x) => x.id)))
  })
})

describe('ranking strip', () => {
  it('shows at most ten players with place tags, and opens the ranking panel from every part', async () => {
    // Fourteen players are more than the strip shows, and only the first has a picture, so the
    // others must use the default avatar.
    const qishoulist = Array.from({ length: 14 }, (_, i) => ({ chessinfos: { id: i, name: 'P' + i, headimgurl: i === 0 ? '/a.png' : '' } }))
    const page = fakePage({ qishoulist })
    const w = mount(RankingStrip, { props: { page } })
    const entries = w.findAll('[data-test=ranking-entry]')
    expect(entries).toHaveLength(10)
    // The place tag is the last class of the element; the first three places have their own and
    // places 4 to 10 share `place-4`.
    expect(entries.map((e) => e.find('.place').classes().at(-1))).toEqual(['place-1', 'place-2', 'place-3', ...Array(7).fill('place-4')])
    expect(entries[1].find('img').attributes('src')).toBe('/static/h5/moren_touxiang.png')
    expect(entries[0].find('img').attributes('src')).toBe('/a.png')
    expect(w.find('[data-test=ranking-head]').text()).toContain('8级')
    // `find` returns the first match, so this clicks the head, the more button and the first
    // player once each, which makes the three calls counted below.
    for (const sel of ['[data-test=ranking-head]', '[data-test=ranking-more]', '[data-test=ranking-entry]']) await w.find(sel).trigger('click')
    expect(page.zuoce_select).toHaveBeenCalledTimes(3)
    expect(page.zuoce_select).toHaveBeenCalledWith('youxiuqishou')
  })

  // The panel must stay reachable from the strip even when no ranking has been loaded.
  it('an empty ranking keeps its header and "更多"', () => {
    const w = mount(RankingStrip, { props: { page: fakePage() } })
    expect(w.findAll('[data-test=ranking-entry]')).toHaveLength(0)
    expect(w.find('[data-test=ranking-more]').text()).toBe('更多')
  })
})
