import { describe, it, expect } from 'vitest'
import { PageRuntime, NavigationError, type RouteInfo } from './runtime'

const routes: RouteInfo[] = ['a', 'b', 'c', 'd'].map((n) => ({ route: `/pages/${n}`, title: n.toUpperCase(), settings: n === 'b' ? 'P' : '' }))

/** A runtime whose view layer mounts every new page at once and logs each hook. */
function setup() {
  const log: string[] = []
  const addresses: string[] = []
  const rt = new PageRuntime(routes, { showAddress: (p) => addresses.push(p), applyWindow: () => {} })
  const refuse = new Set<string>()
  const mountNew = () => {
    for (const e of rt.stack) {
      if (e.loaded) continue
      const name = e.route.replace('pages/', '').toUpperCase()
      rt.attach(e, null, [{
        onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${name} show`),
        onReady: () => log.push(`${name} ready`),
        onHide: () => log.push(`${name} hide`),
        onUnload: () => log.push(`${name} unload`),
        onBackPress: () => refuse.has(name),
      }])
      rt.mounted(e)
    }
  }
  const go = async (p: Promise<void>) => { await p; mountNew() }
  return { rt, log, addresses, refuse, go, mountNew }
}

describe('page runtime', () => {
  it('runs the hooks in the app kit order', async () => {
    const { rt, log, go, mountNew } = setup()
    rt.start('/pages/a?x=1')
    mountNew()
    expect(log.splice(0)).toEqual(['A load {"x":"1"}', 'A show', 'A ready'])

    await go(rt.navigateTo({ url: '/pages/b?k=%E4%BD%A0' }))
    expect(log.splice(0)).toEqual(['A hide', 'B load {"k":"你"}', 'B show', 'B ready'])
    expect(rt.stack.map((e) => e.visible)).toEqual([false, true])

    await go(rt.redirectTo({ url: '/pages/c' }))
    expect(log.splice(0)).toEqual(['B unload', 'C load {}', 'C show', 'C ready'])

    await go(rt.navigateTo({ url: '/pages/d' }))
    await go(rt.navigateTo({ url: '/pages/d' }))
    log.splice(0)
    await go(rt.navigateBack({ delta: 2 }))
    expect(log.splice(0)).toEqual(['D unload', 'D unload', 'C show'])
    expect(rt.topRoute()).toBe('pages/c')

    await go(rt.reLaunch({ url: '/pages/b' }))
    expect(log.splice(0)).toEqual(['C unload', 'A unload', 'B load {}', 'B show', 'B ready'])
    expect(rt.stack).toHaveLength(1)
  })

  it('keeps covered pages alive and the same route twice', async () => {
    const { rt, go, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    await go(rt.navigateTo({ url: '/pages/a?n=2' }))
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/a'])
    expect(rt.getCurrentPages()[0].loaded).toBe(true)
  })

  it('fails back on the only page and says so', async () => {
    const { rt, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    await expect(rt.navigateBack()).rejects.toBeInstanceOf(NavigationError)
    await expect(rt.navigateTo({ url: '/pages/nowhere' })).rejects.toBeInstanceOf(NavigationError)
    expect(rt.stack).toHaveLength(1)
  })

  it('lets a page refuse the back key', async () => {
    const { rt, refuse, go, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    await go(rt.navigateTo({ url: '/pages/b' }))
    refuse.add('B')
    expect(await rt.backPress()).toBe(false)
    expect(rt.topRoute()).toBe('pages/b')
    refuse.clear()
    expect(await rt.backPress()).toBe(true)
    expect(rt.topRoute()).toBe('pages/a')
  })

  it('mirrors the top page into the address', async () => {
    const { rt, addresses, go, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    await go(rt.navigateTo({ url: '/pages/b?yue_id=12' }))
    await go(rt.navigateBack())
    expect(addresses).toEqual(['/pages/a', '/pages/b?yue_id=12', '/pages/a'])
  })

  it('hides and shows the top page with the app', () => {
    const { rt, log, mountNew } = setup()
    const app: string[] = []
    rt.onAppShow(() => app.push('app show'))
    rt.onAppHide(() => app.push('app hide'))
    rt.start('/pages/a')
    mountNew()
    log.splice(0)
    rt.setAppVisible(false)
    rt.setAppVisible(true)
    expect(log).toEqual(['A hide', 'A show'])
    expect(app).toEqual(['app hide', 'app show'])
  })
})
