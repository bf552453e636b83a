/*
 * Mounts the replay viewer and the upload button over the real logic classes, with fake files and
 * a fake store beneath them. The logic objects are wrapped in reactive(), so changes made by their
 * methods reach the rendered markup. Clicks on the view and direct calls on the logic both drive
 * the state, and the checks read it back from the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { FakeVideoFiles } from '@/platform/videoFiles/videoFiles'
import { FakeObjectStore } from '@/platform/objectStore/objectStore'
import ReplayViewerView from './ReplayViewer.vue'
import UploadVideoButton from './UploadVideoButton.vue'
import { LessonUploads, ReplayViewer } from './lessonVideos.logic'

const quiet = { toast: () => {}, successToast: () => {}, showLoading: () => {}, hideLoading: () => {} }

describe('ReplayViewer view', () => {
  it('shows the player and the position, disables the ends, and closes', async () => {
    const viewer = reactive(new ReplayViewer({ ...quiet, files: new FakeVideoFiles() })) as ReplayViewer
    const w = mount(ReplayViewerView, { props: { viewer, autoplay: true } })
    expect(w.find('[data-test=replay-viewer]').exists()).toBe(false)
    viewer.open([{ video_url: '/1.mp4' }, { video_url: '/2.mp4' }, { video_url: '/3.mp4' }])
    // open() is called from outside the view, so the change is rendered only on the next tick.
    await w.vm.$nextTick()
    expect(w.find('[data-test=replay-prev]').attributes('disabled')).toBeDefined()
    await w.find('[data-test=replay-next]').trigger('click')
    expect(w.find('[data-test=replay-position]').text()).toBe('2 / 3')
    expect(w.find('video').attributes('src')).toBe('/2.mp4')
    await w.find('[data-test=replay-next]').trigger('click')
    expect(w.find('[data-test=replay-next]').attributes('disabled')).toBeDefined()
    await w.find('[data-test=replay-close]').trigger('click')
    expect(w.find('[data-test=replay-viewer]').exists()).toBe(false)
  })
})

describe('UploadVideoButton', () => {
  it('reads the lesson\'s progress and is disabled while the upload runs', async () => {
    const files = new FakeVideoFiles()
    files.pick = { name: 'a.mp4', size: 10, type: 'video/mp4', body: new Blob(['x']) }
    const store = new FakeObjectStore()
    let release!: () => void
    // The replaced put reports 512 of 1024 bytes after one second, then stays pending until
    // release() is called. That is 50.00 % and 512 / 1 / 1024 = 0.50 kb/s, and it freezes the
    // upload midway.
    store.put = (o) => new Promise((resolve) => {
      o.onProgress?.(512, 1024, 1)
      release = () => resolve({ status: 200 })
    })
    const uploads = reactive(new LessonUploads({
      ...quiet, files, store, endpoint: '', message: () => {}, reload: () => {},
      api: { upload_meet_by_oss: async () => ({ code: 200, msg: '', data: null }) },
      grant: async () => ({ code: 200, msg: '', data: { key: 'meet/9/1.mp4', grant: 'g' } }),
    })) as LessonUploads
    const w = mount(UploadVideoButton, { props: { uploads, meetNumber: '9' } })
    expect(w.text()).toBe('上传录播视频')
    await w.trigger('click')
    // A zero timeout lets the chooser and the grant resolve, so the put has started and reported
    // before the text is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.text()).toBe('(进度：50.00 %  速度：0.50 kb/s) 上传录播视频')
    expect(w.attributes('disabled')).toBeDefined()
    release()
    // After the put come the registration and the removal of the lesson's progress entry, which
    // restore the plain text and enable the button.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.text()).toBe('上传录播视频')
    expect(w.attributes('disabled')).toBeUndefined()
  })
})
