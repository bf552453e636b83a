/**
 * `ClassMedia`: the audio and video of the two browser class pages (the teacher's and the web student's).
 * One room client per page; the room's people are `userList` (own entry first), `main_user` is the one
 * the video panel shows. The page hands in its dialog, toasts, timers and lesson; this module never
 * touches the page's elements itself (the room facility does).
 *
 * Built of parts over one context (`classMedia.context.logic.ts`): joining and leaving (`.room`), the
 * room's events (`.events`), the own camera, microphone and screen share (`.own`), the device lists and
 * the menus (`.devices`), what the panel shows (`.panel`), the web student's permission guide (`.guide`);
 * this module wires them and answers the shared dialog.
 */
import { logFailure } from '@/shared/failures'
import { mediaContext } from './classMedia.context.logic'
import { mediaDevices } from './classMedia.devices.logic'
import { roomEvents } from './classMedia.events.logic'
import { detectBrowserForGuide, permissionGuide } from './classMedia.guide.logic'
import { ownMedia } from './classMedia.own.logic'
import { videoPanel } from './classMedia.panel.logic'
import { roomSession } from './classMedia.room.logic'
import type { ClassMediaDeps } from './classMedia.types'

export function createClassMedia(deps: ClassMediaDeps) {
  const ctx = mediaContext(deps)
  const guide = permissionGuide(ctx)
  const own = ownMedia(ctx, guide)
  const { listDevices, ...deviceChoices } = mediaDevices(ctx, own)
  const panel = videoPanel(ctx, own)
  const room = roomSession(ctx, own, listDevices, roomEvents(ctx, panel))

  /** The shared dialog's confirm for the media's click types; false when the type is not the media's. */
  function onDialogConfirm(type: string, back: () => void): boolean {
    switch (type) {
      case 'error': return true
      case 'autoplay': void ctx.autoplayResume?.().catch(logFailure('class-media', 'autoplay resume')); ctx.autoplayResume = null; return true
      case 'kicked': back(); return true
      case 'quanping': void panel.enterFullScreen(); return true
      default: return false
    }
  }

  return {
    state: ctx.state,
    get client() { return ctx.client },
    ...room,
    updateRemoteUserStatus: ctx.updateRemoteUserStatus,
    ...own,
    ...deviceChoices,
    ...panel,
    ...guide,
    detectBrowserForGuide: () => detectBrowserForGuide(deps.userAgent),
    onDialogConfirm,
  }
}

export type ClassMedia = ReturnType<typeof createClassMedia>
