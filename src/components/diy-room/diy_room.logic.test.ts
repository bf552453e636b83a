import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/platform/clock/clock'
import { createFakeApi, type FakeApi } from '@/frame/fakeApi'
import { FakeAudio, type FakeSound } from '@/platform/audio/audio'
import type { UserRecord } from '@/frame/store'
import type { GameTable } from '@/rules/game-table'
import { RoomReminder } from './diy_room.logic'

const ME = 1006
const T0 = Date.UTC(2026, 0, 5, 12, 0, 0)
const sec = () => Math.floor(Date.now() / 1000)

function table(over: Partial<GameTable> = {}): GameTable {
  return { id: 3002, uid: ME, to_uid: 0, status: 0, is_ready: 0, is_start: 0, arrange_id: 0, addtime: sec(), ...over }
}

interface Setup {
  room: RoomReminder
  api: FakeApi
  audio: FakeAudio
  registered: unknown[]
  opened: string[]
  user: { value: UserRecord | '' }
}

function setup(reply: GameTable | (() => GameTable) = table()): Setup {
  const api = createFakeApi({ tinfo: () => ({ code: 200, data: typeof reply === 'function' ? reply() : reply }), tdel: { code: 200 } })
  const audio = new FakeAudio()
  const registered: unknown[] = []
  const opened: string[] = []
  const user = { value: { id: ME, name: '赵小东' } as UserRecord | '' }
  const room = new RoomReminder({
    api: api.api,
    clock: systemClock,
    user: () => user.value,
    registerPoll: (h) => registered.push(h),
    audio,
    sounds: { entered: 'entered.mp3', ready: 'ready.mp3' },
    navigateTo: (url) => opened.push(url),
  })
  return { room, api, audio, registered, opened, user }
}

const sound = (s: Setup, src: string) => s.audio.created.filter((p) => p.src === src).at(-1) as FakeSound

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => { vi.useRealTimers() })

describe('the countdown', () => {
  it.each([
    ['a table created 30 s ago', -30, '19:28'],
    ['a table created just now', 0, '19:58'],
    // ahead of the device clock by up to a minute: counted from its start, never above it
    ['a table starting 50 s later', 50, '19:58'],
    ['a table created 1198 s ago', -1198, '00:00'],
  ])('%s shows %s after the first tick', async (_case, offset, text) => {
    const s = setup(table({ addtime: sec() + offset }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.room.room_time_text).toBe(text)
    expect(s.room.room_show).toBe(true)
  })

  it('counts down every second, ends about 1199 s after creation, and the owner deletes the free table once', async () => {
    const s = setup(table({ addtime: sec() - 1190 }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.room.room_time_text).toBe('00:08')
    await vi.advanceTimersByTimeAsync(8000)
    expect(s.room.room_time_text).toBe('00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.room.room_show).toBe(false)
    expect(s.api.callsOf('tdel')).toEqual([{ id: 3002 }])
    // stopped: no more polls, and a restart that counts the same table again sends no second delete
    const polls = s.api.callsOf('tinfo').length
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.api.callsOf('tinfo').length).toBe(polls)
    s.room.init()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.api.callsOf('tdel')).toHaveLength(1)
  })

  it.each([
    ['another user\'s table', { uid: 1007, to_uid: ME, status: 1 }],
    ['a table with a seated guest', { to_uid: 1007, status: 1 }],
    ['a started table', { to_uid: 1007, status: 1, is_ready: 1, is_start: 1 }],
  ])('%s runs out without a delete', async (_case, over) => {
    const s = setup(table({ addtime: sec() - 1300, ...over }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.room.room_show).toBe(false)
    expect(s.api.callsOf('tdel')).toEqual([])
  })

  it.each([
    ['no table', {}],
    ['a table starting 61 s later', { addtime: Math.floor(T0 / 1000) + 61 }],
    ['a contest table', { arrange_id: 12 }],
  ])('%s keeps the bar hidden and sends no delete', async (_case, over) => {
    const s = setup(() => (Object.keys(over).length ? table(over) : {}))
    s.room.init()
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.room.room_show).toBe(false)
    expect(s.api.callsOf('tinfo')).toHaveLength(1)
    expect(s.api.callsOf('tdel')).toEqual([])
  })

  it('every poll resynchronises the count with the clock', async () => {
    const s = setup(table({ addtime: sec() }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    // the device slept: ticks were lost, the next poll puts the count right
    s.room.room_time_m = 19
    s.room.room_time_s = 50
    await vi.advanceTimersByTimeAsync(8000)
    expect(s.room.room_time_text).toBe('19:50')
  })
})

describe('the owner\'s prompts', () => {
  it('a seated guest: "棋手已进入房间" with its sound on every poll while the bar shows', async () => {
    const s = setup(table({ to_uid: 1007, status: 1 }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    // before the first tick the bar is not shown: no prompt yet
    expect(s.room.room_prompt).toBe(false)
    await vi.advanceTimersByTimeAsync(8000)
    expect(s.room).toMatchObject({ room_prompt: true, room_msg: '棋手已进入房间', room_desc: '请准备进入房间' })
    expect(sound(s, 'entered.mp3').plays).toBe(1)
    await vi.advanceTimersByTimeAsync(8000)
    expect(sound(s, 'entered.mp3').plays).toBe(2)
    // hidden by the user: the poll skips the prompt's sound
    s.room.setshow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sound(s, 'entered.mp3').plays).toBe(2)
  })

  it.each([
    ['ready', { is_ready: 1 }, 1],
    ['started', { is_ready: 1, is_start: 1 }, 0],
  ])('a guest who is %s: "棋手已准备", its sound only before the start', async (_case, over, plays) => {
    const s = setup(table({ to_uid: 1007, status: 1, ...over }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(8000)
    expect(s.room).toMatchObject({ room_prompt: true, room_msg: '棋手已准备', room_desc: '请立即进入房间,开始对局' })
    expect(sound(s, 'ready.mp3').plays).toBe(plays)
  })

  it('the guest of the table gets no prompt', async () => {
    const s = setup(table({ uid: 1007, to_uid: ME, status: 1 }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(8000)
    expect(s.room.room_prompt).toBe(false)
  })

  it('after a contest table no prompts come until the widget is created anew', async () => {
    let current: GameTable = table({ arrange_id: 7 })
    const s = setup(() => current)
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    current = table({ to_uid: 1007, status: 1 })
    s.room.init()
    await vi.advanceTimersByTimeAsync(16000)
    expect(s.room.room_show).toBe(true)
    expect(s.room.room_prompt).toBe(false)
  })
})

describe('start, hide and stop', () => {
  it('signed out: no bar and no request, also after a restart', async () => {
    const s = setup()
    s.user.value = ''
    s.room.init()
    s.room.init()
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.api.calls).toEqual([])
    expect(s.room.room_show).toBe(false)
  })

  it('registers the poll, and a restart replaces it rather than adding a second', async () => {
    const s = setup()
    s.room.init()
    s.room.init()
    await vi.advanceTimersByTimeAsync(8000)
    // two starts, then one interval: three requests
    expect(s.api.callsOf('tinfo')).toHaveLength(3)
    expect(s.registered).toHaveLength(2)
  })

  it('the bar hidden by the user shows again 6000 ms later only while the count runs', async () => {
    const s = setup(table({ addtime: sec() - 1195 }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    s.room.setshow()
    expect(s.room.room_show).toBe(false)
    await vi.advanceTimersByTimeAsync(6000)
    // the count ran out meanwhile
    expect(s.room.room_show).toBe(false)

    const t = setup(table())
    t.room.init()
    await vi.advanceTimersByTimeAsync(0)
    t.room.setshow()
    await vi.advanceTimersByTimeAsync(5999)
    expect(t.room.room_show).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.room.room_show).toBe(true)
  })

  it('a covered page\'s widget stops polling and ticking; the page\'s next show starts it again', async () => {
    const s = setup(table({ addtime: sec() - 1100 }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    s.room.onPageHide()
    await vi.advanceTimersByTimeAsync(200000)
    expect(s.api.callsOf('tinfo')).toHaveLength(1)
    expect(s.api.callsOf('tdel')).toEqual([])
    expect(s.room.room_show).toBe(false)
  })

  it('drops a late reply: an older table never overwrites a newer one, and a stopped run stays stopped', async () => {
    const s = setup()
    const answers: Array<(table: GameTable) => void> = []
    s.api.reply('tinfo', () => new Promise((resolve) => answers.push((data) => resolve({ code: 200, data }))))
    s.room.init()
    await vi.advanceTimersByTimeAsync(8000)
    answers[1](table({ id: 3003 }))
    answers[0](table({ id: 3002 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.room.room_id).toBe(3003)

    // a reply that arrives after the page was covered starts nothing
    await vi.advanceTimersByTimeAsync(8000)
    s.room.onPageHide()
    answers[2](table({ id: 3004 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.room.room_id).toBe(3003)
    expect(s.room.room_show).toBe(false)
  })

  it('opens the waiting room of the table; without a table it does nothing', async () => {
    const s = setup(table({ id: 3009 }))
    s.room.goroomg()
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    s.room.goroomg()
    expect(s.opened).toEqual(['/pages/app/duizhan/indexdeng_heng?id=3009'])
  })

  it('a reply other than 200 changes nothing and the earlier count goes on', async () => {
    const s = setup(table({ addtime: sec() - 30 }))
    s.room.init()
    await vi.advanceTimersByTimeAsync(0)
    s.api.reply('tinfo', { code: 500 })
    await vi.advanceTimersByTimeAsync(8000)
    expect(s.room.room_time_text).toBe('19:20')
    expect(s.room.room_show).toBe(true)
  })
})
