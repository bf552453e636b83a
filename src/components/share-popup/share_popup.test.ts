// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform'
import SharePopup from './share_popup.vue'
import QrCanvas from '../qr-canvas/QrCanvas.vue'

let fake: FakePlatform
// A new fake platform for each test keeps saved files, toasts and the canSave switch of one test
// out of the next.
beforeEach(() => { fake = installFakePlatform() })
// The canvas spies sit on a shared prototype, so they must be undone or they would leak into later
// tests.
afterEach(() => vi.restoreAllMocks())

describe('share_popup', () => {
  // Mounts the popup and opens it through its exposed popup object, as a host would, then lets
  // pending promises settle so the poster is in the page.
  async function opened(props: Record<string, unknown>) {
    const w = mount(SharePopup, { props, attachTo: document.body })
    ;(w.vm as unknown as { popup: { open(): void } }).popup.open()
    await flushPromises()
    return w
  }
  const qrText = (w: ReturnType<typeof mount>) => w.findComponent(QrCanvas).props('text')

  it('opening the sheet shows the poster of the target page at once; an empty title leaves no title line', async () => {
    const w = await opened({ title: '', shareurl: '/pages/app/xiti/app_download' })
    expect([w.find('[data-test=share-sheet]').exists(), w.find('[data-test=share-poster]').exists(), w.find('[data-test=share-title]').exists()]).toEqual([false, true, false])
    // The code holds an absolute hash address: the page's origin, then /#, then shareurl.
    expect(qrText(w)).toBe(`${window.location.origin}/#/pages/app/xiti/app_download`)
    // Without a shareurl the id alone selects the default share page, with the id in its query.
    expect((await opened({ id: 9 })).findComponent(QrCanvas).props('text')).toBe(`${window.location.origin}/#/pages/pk/duizhan/xt_share?id=9`)
    w.unmount()
  })

  it('a failed drawing keeps save greyed and doing nothing; close still works', async () => {
    const w = await opened({ title: 'T', shareurl: '/x' })
    // The event is raised by hand on the QR component, so the outcome of drawing does not depend
    // on a real canvas.
    w.findComponent(QrCanvas).vm.$emit('complete', { success: false })
    await new Promise(r => setTimeout(r, 20))
    await w.find('[data-test=share-save]').trigger('click')
    // The click leaves no file and no toast, so a greyed save is silent rather than reported as a
    // failure.
    expect([w.find('[data-test=share-save]').classes('grey'), fake.files.saved.length, fake.ui.toasts]).toEqual([true, 0, []])
    await w.find('[data-test=share-close]').trigger('click')
    expect(w.find('[data-test=share-poster]').exists()).toBe(false)
    w.unmount()
  })

  it('save downloads the picture and says so; a failed save says so and keeps the poster; a second opening starts enabled', async () => {
    // jsdom does not paint canvases itself, so a stub context takes the drawing calls and
    // toDataURL answers with a fixed picture that can be recognised in the saved file.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect() {}, drawImage() {}, fillStyle: '' } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
    fake.canvas.pictureFor = (width, height) => {
      const image = Object.assign(document.createElement('canvas'), { width, height })
      return { image, ctx: image.getContext('2d')!, still: () => image }
    }
    const w = await opened({ title: 'T', shareurl: '/x' })
    w.findComponent(QrCanvas).vm.$emit('complete', { success: true })
    await new Promise(r => setTimeout(r, 20))
    await w.find('[data-test=share-save]').trigger('click')
    // The saved text is exactly what toDataURL returned, so the picture reaches the file store
    // unchanged.
    expect(fake.files.saved).toEqual([{ name: '枰友社分享.png', text: 'data:image/png;base64,AAAA', type: 'image' }])
    expect([fake.ui.toasts, w.find('[data-test=share-poster]').exists()]).toEqual([['图片已保存'], false])
    ;(w.vm as unknown as { popup: { open(): void } }).popup.open()
    await flushPromises()
    expect(w.find('[data-test=share-save]').classes('grey')).toBe(false)
    // From here the fake platform refuses to save; the poster must stay open so the user can try
    // again.
    fake.files.canSave = false
    await w.find('[data-test=share-save]').trigger('click')
    // Index 1, because the first toast is still that of the successful save.
    expect([fake.ui.toasts[1], w.find('[data-test=share-poster]').exists()]).toEqual(['保存失败，请重试', true])
    w.unmount()
  })
})
