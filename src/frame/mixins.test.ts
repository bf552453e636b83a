/*
 * Mounts an empty component that carries the mixins and checks what they do to a page runtime
 * built from the app's own route table. Calls on the component go through appNav to the runtime
 * made last in the test, while sign-in state goes through the shared app store, which is reloaded
 * before each test. Navigation returns at once, so the stack is read only after nextTask.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { installFakePlatform } from '@/platform'
import { createRuntime } from '@/platform/runtime'
import { RouteTable } from './routes'
import { appStore, reloadAppStore, storeKeysMixin, vuex } from './appStore'
import { loginfunc, tools } from './mixins'
import { nextTask } from '@/platform/testing/settle'

/**
 * goPage reads this.vuex_token, which neither tools nor loginfunc defines, so the store's mixin
 * has to be here too.
 */
const Host = defineComponent({ mixins: [tools, loginfunc, storeKeysMixin], template: '<div />' })

/**
 * goPage("out") writes through this.$u.vuex; passing the real vuex makes those writes land in
 * appStore, where the test reads them.
 */
function host() {
  return mount(Host, { global: { mocks: { $u: { vuex } } } }).vm as unknown as InstanceType<typeof Host> & { success(delta?: number): void }
}

const routes = () => createRuntime([...RouteTable], { showAddress() {}, applyWindow() {} })

describe('tools and loginfunc', () => {
  beforeEach(() => {
    installFakePlatform()
    reloadAppStore()
  })

  it('goPage opens the page; with needLogin only when signed in, and otherwise does nothing at all', async () => {
    const pages = routes()
    pages.start('/pages/app/index')
    const vm = host()
    vm.goPage('/pages/app/duizhan/dating_heng', true)
    await nextTask()
    expect(pages.getCurrentPages()).toHaveLength(1)
    vuex('vuex_token', 't')
    vm.goPage('/pages/app/duizhan/dating_heng', true)
    // The unknown route is refused and only logged, so the stack ends at two pages.
    vm.goPage('/pages/app/no_such_page')
    await nextTask()
    expect(pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/app/index', 'pages/app/duizhan/dating_heng'])
  })

  it('goPage("out") signs out locally and stays on the page', async () => {
    const pages = routes()
    pages.start('/pages/app/index')
    vuex('vuex_token', 't')
    vuex('vuex_user', { id: 3 })
    host().goPage('out')
    await nextTask()
    expect([appStore().state.vuex_token, appStore().state.vuex_user]).toEqual(['', {}])
    expect(pages.getCurrentPages()).toHaveLength(1)
  })

  it('success goes back, and ignores a stack it cannot go back in', async () => {
    const pages = routes()
    pages.start('/pages/app/index')
    await pages.navigateTo({ url: '/pages/app/login/login_app' })
    const vm = host()
    vm.success()
    await nextTask()
    expect(pages.topRoute()).toBe('pages/app/index')
    // Only one page is left, so this step back is refused without throwing here.
    vm.success()
    await nextTask()
    expect(pages.topRoute()).toBe('pages/app/index')
  })
})
