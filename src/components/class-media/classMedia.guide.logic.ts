// The web student's guide to the browser's camera and microphone permission: a video per browser, the
// detected browser's first.
import type { MediaContext } from './classMedia.context.logic'

/** "edge", "360" or "chrome" from a user agent. */
export function detectBrowserForGuide(userAgent: string): 'edge' | '360' | 'chrome' {
  // The order matters, since Edge's user agent also contains "Chrome": "Chrome/156 Edg/156" must
  // give "edge". Every browser that matches neither test gets the Chrome video.
  if (/edg\//i.test(userAgent)) return 'edge'
  if (/360|QIHU|360SE|360EE/i.test(userAgent)) return '360'
  return 'chrome'
}

export function permissionGuide(ctx: MediaContext) {
  const { deps, state } = ctx

  function showBrowserPermissionGuide(kind: 'camera' | 'microphone' | string): void {
    const label = kind === 'camera' ? '摄像头' : kind === 'microphone' ? '麦克风' : kind
    const key = detectBrowserForGuide(deps.userAgent)
    state.permissionGuideDetectedBrowser = key
    state.permissionGuideActiveTab = key
    state.permissionGuideTitle = `请按视频指引设置${label}权限`
    // A key without a tab gives an empty address instead of an error.
    state.permissionGuideCurrentVideoUrl = state.permissionGuideVideoTabs.find((t) => t.key === key)?.url ?? ''
    // Switching tabs counts on from this number, so each switch yields a new key.
    state.permissionGuideVideoKey = deps.now()
    // Title, tab and video are set before the guide opens, so it does not appear with the former
    // content.
    deps.afterRender(() => {
      state.permissionGuideShow = true
      // All the videos are listed for preloading for five seconds, then the list is emptied.
      state.permissionGuidePreload = state.permissionGuideVideoTabs.map((t) => t.url)
      deps.timers.later(() => { state.permissionGuidePreload = [] }, 5000)
    })
  }

  function switchPermissionGuideTab(key: string): void {
    state.permissionGuideActiveTab = key
    state.permissionGuideCurrentVideoUrl = state.permissionGuideVideoTabs.find((t) => t.key === key)?.url ?? ''
    state.permissionGuideVideoKey++
  }

  function closePermissionGuide(): void {
    state.permissionGuideShow = false
  }

  return { showBrowserPermissionGuide, switchPermissionGuideTab, closePermissionGuide }
}

export type PermissionGuide = ReturnType<typeof permissionGuide>
