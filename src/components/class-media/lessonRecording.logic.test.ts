/*
 * Checks the lesson recording on three levels: the plain sample functions, the whole recording
 * over a fake room and a fake clock, and one run against a local test server. The `recording`
 * helper wires the fakes and collects uploads, dialogs and saved texts in arrays. A typical test
 * starts the recording, emits voices with `speak`, advances the clock to trigger a cut or a poll,
 * then awaits `flush` so that the promise chain settles before the arrays are read. Without that
 * flush the asynchronous results might not have arrived yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FakeClock } from '@/platform/clock/fake'
import { FakeRtc, type FakeRtcClient } from '@/platform/rtc/fake'
import { HttpObjectStore, objectAddress } from '@/platform/objectStore/objectStore'
import type { DialogContent } from '@/frame/dialog'
import { startTestServer, type TestServer } from '../../../server/test-support'
import { issueToken } from '../../../server/auth/tokens'
import type { ClassUser, RoomInfo } from './classMedia.types'
import {
  createLessonRecording, evenOut, float32ToInt16, joinFrames, mixInto, pcmToWav, resampleAudio,
  MIN_SEGMENT_BYTES, type LessonRecordingDeps, type ProxyReply,
} from './lessonRecording.logic'
import { settleMicrotasks } from '@/platform/testing/settle'

/**
 * The lesson's ids are numbers while the people list and the audio frames carry strings, so the
 * recording has to match across both forms.
 */
const ROOM: RoomInfo = { tearch_name: '王老师', tearch_id: 1001, student_name: '李小明', student_id: 1002 }
/**
 * Any id other than '1001' gets the student role, so the role alone does not single out the
 * lesson's student 1002.
 */
const person = (userId: string, isLocal = false): ClassUser => ({
  userId, name: userId, isLocal, role: userId === '1001' ? 'tearch' : 'student', videoStatus: false, audioStatus: false, screenStatus: false, streamType: 'main',
})
/**
 * A sine of about 31 samples per period, roughly 1.5 kHz at 48 kHz. `amp` sets the peak: 0.3
 * counts as speech in these tests, 0.0005 as silence.
 */
const tone = (n: number, amp: number) => Float32Array.from({ length: n }, (_, i) => amp * Math.sin(i / 5))

describe('the sound', () => {
  // The rows sit on both sides of two limits. 0.0009 is dropped while 0.001 is kept, and the quiet
  // 0.001 is raised only fivefold to 0.005, whereas 0.5 is scaled by about 1.6 to 0.79984.
  it.each([
    ['a peak of 0.0009 is silence', 0.0009, null],
    ['a peak of 0.001 is raised by the gain 5', 0.001, 0.005],
    ['a peak of 0.5 gets 0.8 / 0.5001', 0.5, 0.5 * 0.8 / 0.5001],
  ])('%s', (_name, peak, expected) => {
    // The peak stands at index 1 and the last sample is half as loud, so `out[1]` shows the gain
    // applied to the loudest sample.
    const out = evenOut([0, peak, -peak / 2])
    if (expected === null) expect(out).toBeNull()
    else expect(out![1]).toBeCloseTo(expected, 6)
  })

  it('stores the loudest sample of a 0.5 peak as 0.79984 × 32767 rounded', () => {
    // 0.79984 × 32767 is about 26208.4, stored as 26208.
    expect(float32ToInt16(evenOut([0.5])!)[0]).toBe(Math.round((0.5 * 0.8 / 0.5001) * 32767))
    // Values beyond ±1 are clipped first. Both signs use the factor 32767, so -2 ends at -32767
    // and not at -32768; 0.5 gives 16383.5 and rounds up to 16384.
    expect(Array.from(float32ToInt16([2, -2, 0.5]))).toEqual([32767, -32767, 16384])
  })

  it('resamples 1764 samples at 44.1 kHz to 1920 at 48 kHz, by linear steps', () => {
    // Each input sample equals its own index, so an output value reads as the source position it
    // was taken from. Step 1 lies at 44100 / 48000 = 0.91875, and the last output must stay at the
    // final sample, 1763.
    const out = resampleAudio(Float32Array.from({ length: 1764 }, (_, i) => i), 44100, 48000)
    expect(out).toHaveLength(1920)
    expect(out[1]).toBeCloseTo(44100 / 48000, 5)
    expect(out[1919]).toBeCloseTo(1763, 0)
  })

  it('writes the 44-byte WAV header, then the samples little-endian', () => {
    const wav = pcmToWav(Int16Array.from([1, -2]), 48000, 1)
    const v = new DataView(wav.buffer)
    const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4))
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // Two 16-bit samples make 4 data bytes, so the size at offset 4 is 36 + 4 = 40. The byte rate
    // is 48000 × 2 = 96000, and one mono frame takes 2 bytes.
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true),
      v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)])
      .toEqual([40, 16, 1, 1, 48000, 96000, 2, 16, 4])
    expect([v.getInt16(44, true), v.getInt16(46, true)]).toEqual([1, -2])
  })

  it('mixes the voices of one moment and clips them; joins frames of another rate after resampling', () => {
    const a = { data: Int16Array.from([100, 30000, -30000]), sampleRate: 48000, channels: 1 as const, slice: 0 }
    mixInto(a, { data: Int16Array.from([1, 30000, -30000, 7]), sampleRate: 48000, channels: 1, slice: 0 })
    // 100 + 1 gives 101, while ±60000 is clipped to the 16-bit limits. The second voice is one
    // sample longer, so the first frame's data grows and keeps the 7.
    expect(Array.from(a.data)).toEqual([101, 32767, -32768, 7])
    // The mixed frame now has 4 samples, and the 1764 samples at 44.1 kHz become 1920 at 48 kHz.
    const joined = joinFrames([a, { data: new Int16Array(1764), sampleRate: 44100, channels: 1 }])
    expect(joined).toHaveLength(4 + 1920)
  })
})

/** The recording over a fake room and fake time, with the transcription and storage answered by `over`. */
function recording(over: Partial<LessonRecordingDeps> = {}, people = ['1001', '1002']) {
  const rtc = new FakeRtc()
  const client = rtc.createClient() as FakeRtcClient
  const clock = new FakeClock(1_700_000_000_000)
  const dialogs: DialogContent[] = []
  const saved: string[] = []
  const puts: Array<{ key: string, size: number, type: string }> = []
  // The same object is returned on each `lesson()` call, so a test can change `ownId` after the
  // recording was created and still be heard.
  const lesson = { ownId: '1001', roomId: '80000002', room_info: ROOM as RoomInfo | null, userList: people.map((id) => person(id, id === '1001')) }
  const rec = createLessonRecording({
    client: () => client,
    lesson: () => lesson,
    clock,
    putObject: async (key, body, type) => { puts.push({ key, size: body.length, type }); return { status: 200 } },
    publicUrl: (key) => objectAddress('https://oss.example/', key),
    // The task id follows the number of uploads so far, so the first segment becomes t1 and the
    // second t2.
    submit: async () => ({ status: 200, body: { taskId: `t${puts.length}` } }),
    // By default a task stays RUNNING; tests that need an end pass their own `result`.
    result: async () => ({ status: 200, body: { output: { task_status: 'RUNNING' } } }),
    download: async () => ({ status: 200, body: { transcripts: [{ text: '你好' }] } }),
    saveMeetContent: async (p) => { saved.push(p.content) },
    dialog: (d) => dialogs.push(d),
    log: () => {},
    ...over,
  })
  // One frame of 1024 samples lasts about 21.3 ms at 48 kHz. Without a `timestamp` function the
  // frames carry an undefined timestamp.
  const speak = (userId: string, frames: number, amp = 0.3, timestamp?: (i: number) => number) => {
    for (let i = 0; i < frames; i++) client.emit('audio-frame', { userId, data: tone(1024, amp), sampleRate: 48000, channels: 1, timestamp: timestamp?.(i) })
  }
  const flush = settleMicrotasks
  return { rec, client, clock, dialogs, saved, puts, lesson, speak, flush }
}

describe('the recording', () => {
  it('starts only for the lesson\'s teacher with teacher and student listed; taps every remote person at 48 kHz mono', () => {
    const alone = recording({}, ['1001'])
    alone.rec.checkAutoStartMeetingRecording()
    expect(alone.rec.state.roomAudioRecording).toBe(false)

    const notTeacher = recording()
    notTeacher.lesson.ownId = '1002'
    notTeacher.rec.checkAutoStartMeetingRecording()
    expect(notTeacher.rec.state.roomAudioRecording).toBe(false)

    const { rec, client } = recording()
    rec.checkAutoStartMeetingRecording()
    expect(rec.state.roomAudioRecording).toBe(true)
    expect(client.audioFrames).toEqual({ userId: '*', sampleRate: 48000, channels: 1, enable: true })
  })

  it('cuts every 180 s into a WAV in the lesson\'s folder; silence makes no file', async () => {
    const { rec, clock, puts, speak, flush } = recording()
    rec.checkAutoStartMeetingRecording()
    speak('1002', 10, 0.0005)
    clock.advance(180000)
    await flush()
    expect(puts).toEqual([])
    speak('1002', 10)
    clock.advance(180000)
    await flush()
    // The name carries the time of the second cut, 360000 ms after the clock's start. The 10
    // frames give 44 + 20480 = 20524 bytes, so none of the silent first stretch is carried over.
    expect(puts).toEqual([{ key: 'meet/80000002/audio_segments/meeting_segment_1700000360000.wav', size: 44 + 10 * 1024 * 2, type: 'audio/wav' }])
  })

  it('mixes two people speaking at once, so the segment keeps real time', async () => {
    const { rec, clock, puts, speak, flush } = recording()
    rec.checkAutoStartMeetingRecording()
    // Both voices carry the same timestamps, 21 ms apart, close to a frame's length. Laid end to
    // end they would fill 10 frames; mixed they fill 5.
    speak('1002', 5, 0.3, (i) => i * 21)
    speak('1050', 5, 0.3, (i) => i * 21)
    clock.advance(180000)
    await flush()
    expect(puts[0].size).toBe(44 + 5 * 1024 * 2)
  })

  it(`drops a segment under ${MIN_SEGMENT_BYTES} bytes`, async () => {
    // With the 44-byte header, 2477 samples make 4998 bytes and are dropped, while 2478 make 5000
    // and are stored.
    for (const [samples, stored] of [[2477, 0], [2478, 1]] as const) {
      const { rec, client, clock, puts, flush } = recording()
      rec.checkAutoStartMeetingRecording()
      client.emit('audio-frame', { userId: '1002', data: tone(samples, 0.3), sampleRate: 48000, channels: 1 })
      clock.advance(180000)
      await flush()
      expect(puts).toHaveLength(stored)
    }
  })

  it('the student leaving cuts the last seconds at once; a service teacher leaving changes nothing', async () => {
    const { rec, client, clock, puts, speak, flush } = recording()
    rec.checkAutoStartMeetingRecording()
    speak('1002', 4)
    await rec.stopMeetingRecording('1077')
    expect(rec.state.roomAudioRecording).toBe(true)
    // Only 30 s have passed, well short of the 180 s cut, so the upload below must come from the
    // stop itself.
    clock.advance(30000)
    await rec.stopMeetingRecording('1002')
    await flush()
    expect(puts).toHaveLength(1)
    expect(rec.state.roomAudioRecording).toBe(false)
    expect(client.audioFrames?.enable).toBe(false)
    // entering again starts a new cut timer from zero
    rec.checkAutoStartMeetingRecording()
    speak('1002', 4)
    // A timer left from the first run would fire 150 s after the restart. No second upload by
    // 179999 ms shows that it was cancelled, and the last millisecond brings the new cut.
    clock.advance(179999)
    await flush()
    expect(puts).toHaveLength(1)
    clock.advance(1)
    await flush()
    expect(puts).toHaveLength(2)
  })

  it('polls each task by itself; two segments save two texts', async () => {
    let calls = 0
    const { rec, clock, saved, speak, flush } = recording({
      // The counter is shared by both tasks: the first round makes calls 1 and 2, both RUNNING,
      // and the second makes calls 3 and 4, both SUCCEEDED. Each task answers with its own
      // address, so mixed-up polls would show in the saved texts.
      result: async (id) => ({ status: 200, body: { output: { task_status: ++calls > 2 ? 'SUCCEEDED' : 'RUNNING', results: calls > 2 ? [{ transcription_url: `/t/${id}` }] : [] } } }),
      download: async (url) => ({ status: 200, body: { transcripts: [{ text: `text of ${url}` }] } }),
    })
    rec.checkAutoStartMeetingRecording()
    speak('1002', 4)
    await rec.segmentAndProcessAudio()
    speak('1002', 4)
    await rec.segmentAndProcessAudio()
    expect(rec.pollCount).toBe(2)
    for (let i = 0; i < 3; i++) { clock.advance(2000); await flush() }
    // Sorted because the order in which the two polls finish is not part of the rule.
    expect(saved.sort()).toEqual(['text of /t/t1', 'text of /t/t2'])
    expect(rec.pollCount).toBe(0)
  })

  it.each([
    ['a task that never ends', async (): Promise<ProxyReply> => ({ status: 200, body: { output: { task_status: 'RUNNING' } } }), 60, '识别超时', '请稍后重试'],
    ['a failed task', async (): Promise<ProxyReply> => ({ status: 200, body: { output: { task_status: 'FAILED' }, message: '音频太短' } }), 1, '识别失败', '音频太短'],
    ['a refused query', async (): Promise<ProxyReply> => ({ status: 404, body: { error: '任务不存在' } }), 1, '查询失败', '任务不存在'],
  ])('%s ends its poll with a dialog after %i queries', async (_name, result, queries, title, desc) => {
    let asked = 0
    const { rec, clock, dialogs, speak, flush, saved } = recording({ result: () => { asked++; return result() } })
    rec.checkAutoStartMeetingRecording()
    speak('1002', 4)
    await rec.segmentAndProcessAudio()
    // One query runs every 2 s. All but the last must pass without a dialog; the endless task thus
    // times out at its 60th query, after 120 s, and for a single query the loop does not run.
    for (let i = 0; i < queries - 1; i++) { clock.advance(2000); await flush() }
    expect(dialogs).toEqual([])
    clock.advance(2000)
    await flush()
    expect(dialogs).toEqual([expect.objectContaining({ message: title, message_desc: desc, message_button: false })])
    // Another 20 s would hold ten more queries, so an unchanged count proves that the poll has
    // ended.
    clock.advance(20000)
    await flush()
    expect(asked).toBe(queries)
    expect(saved).toEqual([])
  })

  it('a task done without results saves nothing; teardown cuts the last segment and leaves no timer', async () => {
    const { rec, clock, saved, puts, speak, flush } = recording({ result: async () => ({ status: 200, body: { output: { task_status: 'SUCCEEDED' } } }) })
    rec.checkAutoStartMeetingRecording()
    speak('1002', 4)
    await rec.segmentAndProcessAudio()
    clock.advance(2000)
    await flush()
    expect(saved).toEqual([])
    speak('1002', 4)
    await rec.teardown()
    await flush()
    // One upload comes from the direct cut and one from the teardown; the clock must then hold
    // neither a cut timer nor a poll timer.
    expect(puts).toHaveLength(2)
    expect(clock.size).toBe(0)
  })
})

describe('the recording against the local server', () => {
  let server: TestServer
  beforeAll(async () => { server = await startTestServer() })
  afterAll(() => server.close())

  it('a segment reaches the object store, the transcription proxy and the lesson\'s texts', async () => {
    const token = issueToken(server.db, 1001)
    const store = new HttpObjectStore()
    store.useCredentials(() => token)
    const call = async (path: string, init: RequestInit = {}): Promise<ProxyReply> => {
      // A path is resolved against the test server, while an absolute address, as a download may
      // carry, is used unchanged.
      const res = await fetch(new URL(path, server.url), { ...init, headers: { kxtoken: token, 'content-type': 'application/json', ...init.headers } })
      // A body that is not JSON becomes null, so the recording still receives the status.
      return { status: res.status, body: await res.json().catch(() => null) }
    }
    const proxy = '/aliyun_asr_proxy.php'
    const { rec, clock, speak, flush } = recording({
      putObject: (key, body, contentType) => store.put({ endpoint: `${server.url}/oss`, key, body, contentType }),
      publicUrl: (key) => objectAddress(`${server.url}/oss`, key),
      submit: (audioUrl) => call(`${proxy}/submit`, { method: 'POST', body: JSON.stringify({ audioUrl }) }),
      result: (id) => call(`${proxy}/result/${id}`),
      download: (url) => call(url),
      saveMeetContent: (p) => call('/yyapi/save_meet_content', { method: 'POST', body: JSON.stringify(p) }),
    })
    rec.checkAutoStartMeetingRecording()
    // 200 frames are 204800 samples, about 4.3 s of sound, far above the smallest segment kept.
    speak('1002', 200)
    clock.advance(180000)
    const rows = () => server.db.prepare('SELECT t.content FROM lesson_transcripts t JOIN lessons l ON l.id = t.lesson_id WHERE l.meet_number = ?').all('80000002') as Array<{ content: string }>
    // The requests here take real time while the recording's timers run on the fake clock. Each
    // attempt therefore moves the clock by one 2 s poll step, then looks for the row again 100 ms
    // later, for up to 10 s.
    await expect.poll(async () => { clock.advance(2000); await flush(); return rows() }, { interval: 100, timeout: 10000 })
      .toEqual([{ content: expect.stringContaining('本地替身转写') }])
    // The object key's parts become folders in the server's data directory. Exactly one file may
    // lie there, and its first bytes must be those of a WAV.
    const folder = join(server.settings.dataDir, 'oss', 'meet', '80000002', 'audio_segments')
    const files = existsSync(folder) ? readdirSync(folder) : []
    expect(files).toEqual([expect.stringMatching(/^meeting_segment_\d+\.wav$/)])
    expect(readFileSync(join(folder, files[0])).subarray(0, 4).toString()).toBe('RIFF')
  })
})
