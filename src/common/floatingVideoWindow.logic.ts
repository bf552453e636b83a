/**
 * `floatingVideoWindow`: while a native class page's call runs and the app is in the background, Android's
 * floating button shows the call is still on; a tap brings the app back. Elsewhere it does nothing.
 */
import type { FloatingButtonPlugin, FloatingFacility } from '@/platform/floating/floating'
import type { Clock } from '@/platform/clock/clock'

export const CALL_ICON = 'static/app/calling.png'

export interface FloatingWindowDeps {
  floating: FloatingFacility
  /** the system's dialog with two buttons; resolves true for the confirm button */
  confirm(options: { title: string, content: string, confirmText: string, cancelText: string }): Promise<boolean>
  clock: Pick<Clock, 'setTimeout'>
  log(...args: unknown[]): void
}

export function createFloatingVideoWindow(deps: FloatingWindowDeps) {
  const f = deps.floating
  // Survives `disable`, so a later `enable` reuses the loaded plugin and only configures it again.
  let plugin: FloatingButtonPlugin | null = null
  let showing = false
  let enabled = false
  let onTap: (() => void) | null = null
  let asked = false
  let sentToSettings = false
  let stops: Array<() => void> = []

  // A permission check that throws counts as not allowed.
  const allowed = () => { try { return f.overlayAllowed() } catch { return false } }

  function show(): void {
    if (showing || !plugin) return
    // The flag is set after the call, so a `show` that throws leaves it false and the next pause
    // tries again; `hide` mirrors this.
    try { plugin.show(); showing = true } catch (e) { deps.log('[FloatingWindow] 显示失败', e) }
  }

  function hide(): void {
    if (!showing || !plugin) return
    try { plugin.hide(); showing = false } catch (e) { deps.log('[FloatingWindow] 隐藏失败', e) }
  }

  async function enable(options: { onTap?: () => void } = {}): Promise<void> {
    // While enabled, a second call is ignored along with its `onTap`; a new handler needs
    // `disable` first.
    if (!f.available() || enabled) return
    onTap = options.onTap ?? null
    enabled = true
    if (!plugin) {
      try { plugin = await f.loadPlugin() } catch (e) { deps.log('[FloatingWindow] 插件初始化失败', e); return }
    }
    // Asks at most once between an `enable` and its `disable`, which resets the flag.
    if (!asked && !allowed()) {
      asked = true
      // Not awaited: the button and listeners are set up while the dialog is still open. That
      // works because the permission is read anew at each pause, so a grant made later counts
      // without another `enable`.
      void deps.confirm({
        title: '需要开启悬浮窗权限',
        content: '切后台时需要悬浮窗显示通话状态。\n\n请开启「显示在其他应用上层」权限。',
        confirmText: '去设置', cancelText: '稍后',
      }).then((go) => {
        if (!go) return
        sentToSettings = true
        try { f.openOverlaySettings() } catch (e) { deps.log('[FloatingWindow] 打开设置失败', e) }
      })
    }
    let icon = ''
    try { icon = f.devicePath(CALL_ICON) } catch (e) { deps.log('[FloatingWindow] 图标路径失败', e) }
    // The handler looks up `onTap` at the moment of the tap, so after `disable` has set it to null
    // a tap is logged but calls nothing.
    plugin.configure({ icon, debug: false, backToApp: false, onTap: () => { deps.log('[FloatingWindow] 点击'); onTap?.() } })
    try {
      stops = [
        f.onAppPause(() => { if (allowed()) show(); else deps.log('[FloatingWindow] 无悬浮窗权限') }),
        f.onAppResume(() => {
          hide()
          if (sentToSettings) {
            sentToSettings = false
            // Only logs whether the permission is now there, 500 ms after the return; clearing the
            // flag first limits it to one check per trip to the settings.
            deps.clock.setTimeout(() => deps.log('[FloatingWindow] 权限', allowed()), 500)
          }
        }),
      ]
    } catch (e) {
      deps.log('[FloatingWindow] 监听失败', e)
    }
  }

  function disable(): void {
    if (!enabled) return
    enabled = false
    // Each stop has its own try, so one that throws does not keep the rest from running. The
    // listeners go before `hide`, so that a pause cannot bring the button back.
    for (const s of stops) { try { s() } catch { /* ignored */ } }
    stops = []
    hide()
    onTap = null
    asked = false
    sentToSettings = false
  }

  return { enable, disable, get showing() { return showing } }
}
