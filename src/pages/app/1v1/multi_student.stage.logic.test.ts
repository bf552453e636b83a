/*
 * Checks how mute payloads are read and how stage calls and mutes change the student's state. The
 * parsing cases call the pure readers directly; the others drive a stage from `setup`, whose fake
 * host records toasts and audio mutes in arrays. State, brush and own ids are shared objects, so a
 * test can change them between calls and see the effect. Time moves only through the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { CALLED_UP, STAGE_TAKEN_BACK, createStage, muteCommandOf, muteRosterOf, mutedFlag, type StageState } from './multi_student.stage.logic'

const ME = '1238'
const TEACHER = '1235'

function setup(selfIds: string[] = [ME]) {
  const clock = new FakeClock(1000)
  const state: StageState = { activeUid: '', activeName: '', canOperate: false, localAudioMuteState: false }
  const brush = { isDrawingMode: false }
  const toasts: string[] = []
  const muted: boolean[] = []
  // The ids sit in an object because the host reads `ids.list` at call time; a test can replace
  // the list after the stage is created.
  const ids = { list: selfIds }
  let tab = false
  const stage = createStage({
    state, brush, clock, userId: () => ME, teacherId: () => TEACHER, selfIds: () => ids.list,
    toast: (t) => toasts.push(t), muteLocalAudio: (m) => muted.push(m), brushTabOpen: () => tab,
  })
  return { clock, state, brush, toasts, muted, ids, stage, openBrushTab: () => { tab = true } }
}

describe('mute roster forms', () => {
  // Turns the map into a plain object for comparison and lets null through, which keeps "no
  // roster" apart from an empty one.
  const roster = (p: unknown) => (m => m && Object.fromEntries(m))(muteRosterOf(p))
  it.each([
    ['a list of ids', { roster: [12, '34'] }, { 12: true, 34: true }],
    ['objects with a "yes" flag', { list: [{ user_id: 12, mute: 'yes' }] }, { 12: true }],
    ['objects with the other id and flag fields', { users: [{ uid: 5, muted: 1 }, { student_id: 6, status: 0 }, { mute: true }, null] }, { 5: true, 6: false }],
    ['an object of flags', { mute_list: { 12: 1, 34: 0 } }, { 12: true, 34: false }],
    ['the same roster as JSON text', { muteList: JSON.stringify({ 12: 1, 34: 0 }) }, { 12: true, 34: false }],
    ['an empty list', { roster: [] }, {}],
    ['an unparsable text', { roster: '{x' }, null],
    ['no roster field: a command', { user_id: 12, status: true }, null],
  ])('%s', (_name, payload, expected) => {
    expect(roster(payload)).toEqual(expected)
  })

  it('reads commands and flags', () => {
    expect(muteCommandOf({ member_id: 7, value: 'true' })).toEqual({ id: '7', muted: true })
    expect(muteCommandOf({ status: 1 })).toBeNull()
    // Matching is exact: 2, 'on' and 'TRUE' count as not muted.
    expect([true, 1, '1', 'true', 'yes', 2, 'on', 'TRUE', null, undefined, false].map(mutedFlag))
      .toEqual([true, true, true, true, true, false, false, false, false, false, false])
  })
})

describe('stage calls and mutes', () => {
  it('called up: the toast and the board; back to the teacher: taken back; to a classmate: locked without a toast', () => {
    const { state, toasts, stage } = setup()
    stage.switchMainView(ME, '孙小台')
    expect(state.canOperate).toBe(true)
    stage.switchMainView(TEACHER)
    expect(state.canOperate).toBe(false)
    stage.switchMainView(ME)
    // The turn ends here too, but the taken-back toast is sent only when the stage goes to the
    // teacher, so the list below holds three toasts for four calls.
    stage.switchMainView('1239', '钱小课')
    expect(state).toMatchObject({ canOperate: false, activeUid: '1239', activeName: '钱小课' })
    expect(toasts).toEqual([CALLED_UP, STAGE_TAKEN_BACK, CALLED_UP])
    // An empty id returns before anything is written, so the classmate stays on stage.
    stage.switchMainView('')
    expect(state.activeUid).toBe('1239')
  })

  it('drawing follows the stage while the brush tab is open', () => {
    const { brush, stage, openBrushTab } = setup()
    // The tab has to be open before the call: it is looked at only at the moment the permission
    // turns on.
    openBrushTab()
    stage.switchMainView(ME)
    expect(brush.isDrawingMode).toBe(true)
    stage.switchMainView(TEACHER)
    expect(brush.isDrawingMode).toBe(false)
  })

  it('a roster mutes the student when it lists an own id; a command for the student mutes and joins the map', () => {
    const { state, muted, stage } = setup()
    stage._applyMutePayload({ roster: [ME, '1239'] })
    expect(state.localAudioMuteState).toBe(true)
    // An empty roster is still a roster; it replaces the previous one, and an own id missing from
    // it means unmuted.
    stage._applyMutePayload({ roster: [] })
    expect(state.localAudioMuteState).toBe(false)
    stage._applyMutePayload({ user_id: ME, status: 'true' })
    expect(state.localAudioMuteState).toBe(true)
    expect(stage.muteRoster?.get(ME)).toBe(true)
    // A command for a classmate and an empty payload both end before the mute is set, which is why
    // `muted` holds three entries.
    stage._applyMutePayload({ user_id: '1239', status: false })
    stage._applyMutePayload({})
    expect(state.localAudioMuteState).toBe(true)
    expect(muted).toEqual([true, false, true])
  })

  it('a roster that comes before the own ids are known is applied 800 ms later', () => {
    const { clock, state, ids, stage } = setup([])
    stage._applyMutePayload({ roster: [ME] })
    expect(state.localAudioMuteState).toBe(false)
    ids.list = [ME]
    // The timer runs the same roster again, this time with an own id to look up.
    clock.advance(800)
    expect(state.localAudioMuteState).toBe(true)
  })
})
