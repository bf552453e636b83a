/**
 * `LessonRecording` of the teacher page: while the lesson's teacher and student are both in the room,
 * the remote people's audio is evened out frame by frame, silent frames dropped, and every 180 s the
 * gathered sound becomes a WAV segment in the lesson's folder of the object store; the transcription
 * proxy turns it into text, which is saved with the lesson (`save_meet_content`).
 */
import type { Clock } from '@/platform/clock/clock'
import type { AudioFrame, RtcClient } from '@/platform/rtc/rtc'
import type { DialogContent } from '@/frame/dialog'
import type { ClassUser, RoomInfo } from './classMedia.types'

export const SEGMENT_MS = 180000
export const SAMPLE_RATE = 48000
export const MIN_SEGMENT_BYTES = 5000
export const POLL_MS = 2000
export const MAX_POLLS = 60

// — the sound itself —

/** Loudness evened out: peak below 0.001 is silence (null); else gain min(0.8 / (peak + 0.0001), 5). */
export function evenOut(samples: ArrayLike<number>): Float32Array | null {
  let peak = 0
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i])
    if (a > peak) peak = a
  }
  if (peak < 0.001) return null
  const gain = Math.min(0.8 / (peak + 0.0001), 5)
  const out = new Float32Array(samples.length)
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] * gain
  return out
}

export function float32ToInt16(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767)
  return out
}

export function resampleAudio(x: ArrayLike<number>, from: number, to: number): Float32Array {
  const ratio = from / to
  const n = Math.round(x.length / ratio)
  const out = new Float32Array(n)
  const last = x.length - 1
  for (let s = 0; s < n; s++) {
    const p = s * ratio
    const i = Math.floor(p)
    const j = Math.min(i + 1, last)
    const f = p - i
    out[s] = x[Math.min(i, last)] * (1 - f) + x[j] * f
  }
  return out
}

/** A 16-bit PCM WAV file with the 44-byte header. */
export function pcmToWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataSize = samples.length * 2
  const buf = new ArrayBuffer(44 + dataSize)
  const v = new DataView(buf)
  const ascii = (at: number, s: string) => { for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i)) }
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + dataSize, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, channels, true)
  v.setUint32(24, sampleRate, true)
  v.setUint32(28, sampleRate * channels * 2, true)
  v.setUint16(32, channels * 2, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, dataSize, true)
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, samples[i], true)
  return new Uint8Array(buf)
}

/** One gathered frame: 16-bit samples; frames of several people in one time slice share it (mixed). */
export interface GatheredFrame {
  data: Int16Array
  sampleRate: number
  channels: 1
  /** the time slice on the room's audio clock; absent when the client gives none */
  slice?: number
}

/** Adds a frame into the one of its time slice (same rate): the voices are summed, clipped to 16 bits. */
export function mixInto(target: GatheredFrame, frame: GatheredFrame): void {
  const n = Math.max(target.data.length, frame.data.length)
  const out = new Int16Array(n)
  for (let i = 0; i < n; i++) out[i] = Math.max(-32768, Math.min(32767, (target.data[i] ?? 0) + (frame.data[i] ?? 0)))
  target.data = out
}

/** The frames of one segment as one 48 kHz run. */
export function joinFrames(frames: readonly GatheredFrame[]): Int16Array {
  const parts = frames.map((f) => (f.sampleRate === SAMPLE_RATE
    ? f.data
    : float32ToInt16(resampleAudio(Float32Array.from(f.data, (s) => s / 32768), f.sampleRate, SAMPLE_RATE))))
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) { out.set(p, at); at += p.length }
  return out
}

// — the recording machine —

export interface ProxyReply { status: number, body: Record<string, unknown> | null }

export interface LessonRecordingDeps {
  client(): RtcClient | null
  /** the page's lesson and room list as they are now */
  lesson(): { ownId: string, roomId: string, room_info: RoomInfo | null, userList: readonly ClassUser[] }
  clock: Pick<Clock, 'setInterval' | 'clearInterval' | 'now'>
  /** stores a segment; status 200 means stored */
  putObject(key: string, body: Uint8Array, contentType: string): Promise<{ status: number }>
  /** the public address of a stored key */
  publicUrl(key: string): string
  /** the transcription proxy: POST /submit, GET /result/<task id>, and GET of a transcription file */
  submit(audioUrl: string): Promise<ProxyReply>
  result(taskId: string): Promise<ProxyReply>
  download(url: string): Promise<ProxyReply>
  saveMeetContent(params: { meet_number: string, content: string }): Promise<unknown>
  dialog(content: DialogContent): void
  log(...args: unknown[]): void
}

interface Poll { timer: unknown, count: number }

export function createLessonRecording(deps: LessonRecordingDeps) {
  const state = {
    roomAudioRecording: false,
    roomAudioChunks: [] as GatheredFrame[],
  }
  let handler: ((f: AudioFrame) => void) | null = null
  let segmentInterval: unknown = null
  const polls = new Map<string, Poll>()
  let tornDown = false

  const isTeacher = () => {
    const l = deps.lesson()
    return !!l.room_info && !!l.ownId && l.ownId === String(l.room_info.tearch_id)
  }

  function notice(message: string, desc: string): void {
    deps.dialog({ message, message_desc: desc, message_button: false, msg_click_type: '' })
  }

  function enableAudioFrameRecording(): void {
    const client = deps.client()
    if (!client) return
    if (handler) client.off('audio-frame', handler)
    handler = (frame) => { if (state.roomAudioRecording) processAudioFrame(frame) }
    client.on('audio-frame', handler)
    try {
      client.enableAudioFrames({ userId: '*', sampleRate: SAMPLE_RATE, channels: 1, enable: true })
      deps.log('✅ 音频帧事件已启用 (interleaved, 单声道)')
    } catch (e) {
      deps.log('启用音频帧接口失败:', e)
    }
  }

  function processAudioFrame(frame: AudioFrame): void {
    if (!state.roomAudioRecording) return
    const even = evenOut(frame.data)
    if (!even) return
    const gathered: GatheredFrame = { data: float32ToInt16(even), sampleRate: frame.sampleRate, channels: 1, slice: frame.timestamp }
    // another person's voice of the same moment is mixed in, so the segment keeps real time
    const same = gathered.slice === undefined
      ? undefined
      : state.roomAudioChunks.findLast((c) => c.slice === gathered.slice && c.sampleRate === gathered.sampleRate)
    if (same) mixInto(same, gathered)
    else state.roomAudioChunks.push(gathered)
  }

  function checkAutoStartMeetingRecording(): void {
    const { room_info: info, userList } = deps.lesson()
    if (!isTeacher() || !info || !info.tearch_id || !info.student_id) return
    const listed = (id: string | number) => userList.some((u) => u.userId === String(id))
    if (listed(info.tearch_id) && listed(info.student_id)) startMeetingRecording()
  }

  function startMeetingRecording(): void {
    if (!isTeacher() || state.roomAudioRecording || tornDown) return
    state.roomAudioRecording = true
    state.roomAudioChunks = []
    if (!handler) enableAudioFrameRecording()
    if (segmentInterval !== null) deps.clock.clearInterval(segmentInterval)
    segmentInterval = deps.clock.setInterval(() => { if (state.roomAudioRecording) segmentAndProcessAudio() }, SEGMENT_MS)
  }

  /** One cut; resolves when its upload and submission are done. */
  function segmentAndProcessAudio(): Promise<void> {
    if (!state.roomAudioRecording || !state.roomAudioChunks.length) return Promise.resolve()
    const frames = state.roomAudioChunks
    state.roomAudioChunks = []
    return uploadAndTranscribe(pcmToWav(joinFrames(frames), SAMPLE_RATE, 1))
  }

  async function uploadAndTranscribe(wav: Uint8Array): Promise<void> {
    if (wav.length < MIN_SEGMENT_BYTES) return
    let url: string
    try {
      url = await uploadSegmentAudio(wav)
    } catch (e) {
      deps.log('[recording] upload failed:', e)
      return
    }
    await convertAudioToText(url)
  }

  async function uploadSegmentAudio(wav: Uint8Array): Promise<string> {
    const key = `meet/${deps.lesson().roomId}/audio_segments/meeting_segment_${deps.clock.now()}.wav`
    const { status } = await deps.putObject(key, wav, 'audio/wav')
    if (status !== 200) throw new Error('上传失败')
    return deps.publicUrl(key)
  }

  async function convertAudioToText(audioUrl: string): Promise<void> {
    let reply: ProxyReply
    try {
      reply = await deps.submit(audioUrl)
    } catch (e) {
      deps.log('[recording] submit failed:', e)
      return
    }
    const taskId = reply.body?.taskId
    if (reply.status !== 200 || typeof taskId !== 'string' || !taskId) {
      deps.log('[recording] submit refused:', reply.body?.error ?? '提交失败')
      return
    }
    if (!tornDown) pollTranscriptionResult(taskId)
  }

  /** Every task is polled by itself, every 2 s, at most 60 times. */
  function pollTranscriptionResult(taskId: string): void {
    const poll: Poll = { timer: null, count: 0 }
    const end = () => {
      deps.clock.clearInterval(poll.timer)
      polls.delete(taskId)
    }
    const live = () => polls.get(taskId) === poll
    poll.timer = deps.clock.setInterval(() => {
      poll.count++
      const count = poll.count
      deps.result(taskId).then((reply) => {
        if (!live()) return
        if (reply.status !== 200) {
          end()
          notice('查询失败', String(reply.body?.error ?? '查询失败'))
          return
        }
        const output = (reply.body?.output ?? {}) as { task_status?: unknown, results?: Array<{ transcription_url?: unknown }> }
        const url = output.results?.[0]?.transcription_url
        if (output.task_status === 'SUCCEEDED' || (typeof url === 'string' && url)) {
          end()
          if (typeof url === 'string' && url) void fetchTranscript(url)
        } else if (output.task_status === 'FAILED') {
          end()
          notice('识别失败', String(reply.body?.message ?? '请重试'))
        } else if (count >= MAX_POLLS) {
          end()
          notice('识别超时', '请稍后重试')
        }
      }, (e: unknown) => {
        if (!live()) return
        end()
        notice('查询失败', e instanceof Error && e.message ? e.message : '查询失败')
      })
    }, POLL_MS)
    polls.set(taskId, poll)
  }

  async function fetchTranscript(url: string): Promise<void> {
    let reply: ProxyReply
    try {
      reply = await deps.download(url)
    } catch {
      deps.log('[recording] 下载转录文件失败')
      return
    }
    if (reply.status !== 200) return
    const body = reply.body ?? {}
    const first = (body.transcripts as Array<{ text?: unknown }> | undefined)?.[0]?.text
    const text = typeof first === 'string' ? first : typeof body.text === 'string' ? body.text : ''
    if (text.trim()) await saveMeetContent(text)
  }

  async function saveMeetContent(text: string): Promise<void> {
    const meet = deps.lesson().roomId
    if (!text || !meet) return
    try {
      await deps.saveMeetContent({ meet_number: meet, content: text })
    } catch (e) {
      deps.log('保存会议内容失败:', e)
    }
  }

  /**
   * A remote person left. Only the lesson's teacher or student ends the recording (a service teacher
   * coming and going does not): the last frames become a segment at once.
   */
  function stopMeetingRecording(userId?: string): Promise<void> {
    const info = deps.lesson().room_info
    if (userId !== undefined && info && userId !== String(info.student_id) && userId !== String(info.tearch_id)) return Promise.resolve()
    if (segmentInterval !== null) deps.clock.clearInterval(segmentInterval)
    segmentInterval = null
    if (!state.roomAudioRecording) return Promise.resolve()
    const last = segmentAndProcessAudio()
    state.roomAudioRecording = false
    const client = deps.client()
    if (client && handler) client.off('audio-frame', handler)
    handler = null
    try { client?.enableAudioFrames({ userId: '*', sampleRate: SAMPLE_RATE, channels: 1, enable: false }) } catch { /* ignored */ }
    return last
  }

  /** The page goes: a last segment is cut and uploaded; no timer or poll outlives the page. */
  function teardown(): Promise<void> {
    const last = stopMeetingRecording()
    tornDown = true
    for (const p of polls.values()) deps.clock.clearInterval(p.timer)
    polls.clear()
    return last
  }

  return {
    state,
    get pollCount() { return polls.size },
    enableAudioFrameRecording, processAudioFrame, checkAutoStartMeetingRecording, startMeetingRecording,
    segmentAndProcessAudio, uploadAndTranscribe, uploadSegmentAudio, convertAudioToText, pollTranscriptionResult,
    saveMeetContent, stopMeetingRecording, teardown,
  }
}

export type LessonRecording = ReturnType<typeof createLessonRecording>
