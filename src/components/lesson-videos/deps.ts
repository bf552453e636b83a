// The lesson video pieces' collaborators in the browser: the platform's files, store and UI kit.
import { platform } from '@/platform'
import { $api } from '@/frame/api'
import { config } from '@/frame/config'
import { appHttp } from '@/frame/services'
import type { ApiReply } from '@/frame/api'
import { MEET_UPLOAD_GRANT_PATH } from '@/shared/recordings'
import { LessonUploads, ReplayViewer, type VideoDeps } from './lessonVideos.logic'

function videoDeps(): VideoDeps {
  const ui = platform().ui
  return {
    toast: (text) => ui.toast(text, { icon: 'none' }),
    successToast: (text) => ui.toast(text, { icon: 'success' }),
    showLoading: (title) => ui.showLoading(title),
    hideLoading: () => ui.hideLoading(),
  }
}

/** A replay viewer; the calendar's reports a refused album save plainly. */
export function replayViewer(options: { plainFailure?: boolean } = {}): ReplayViewer {
  return new ReplayViewer({ ...videoDeps(), files: platform().videoFiles, plainFailure: options.plainFailure })
}

/** The server's grant of one recorded video's key (a request outside the endpoint table). */
export function meetUploadGrant(params: { ChannelId: string, ext: string }): Promise<ApiReply> {
  const http = appHttp()
  return http ? http.post(MEET_UPLOAD_GRANT_PATH, params) : Promise.reject(new Error('网络未就绪'))
}

/** The uploads of a lesson list; `reload` loads the list again with its active filter. */
export function lessonUploads(reload: () => void): LessonUploads {
  const p = platform()
  return new LessonUploads({
    ...videoDeps(),
    files: p.videoFiles,
    store: p.objectStore,
    api: $api,
    grant: meetUploadGrant,
    endpoint: config.objectStoreUrl,
    message: (title) => { void p.ui.modal({ title, content: '', showCancel: false, confirmText: '知道了' }) },
    reload,
  })
}
