// The teacher console of the multi-room class, for tests and demos: it stands in for the teacher's
// client outside this app. Signed in as a lesson's teacher against the local server, it sends stage
// calls, mutes and bean rewards (11030–11032) through the class relay and shows the students' status
// notices (11097–11099) that arrive on the teacher's own channel.
//
//   npx tsx scripts/teacher-console.ts --base http://127.0.0.1:8080 --user mrteacher --room 80000371
//   then type: stage <uid> [name] | off | mute <uid…> | unmute <uid…> | bean <uid> <num> [sended] | quit
import { createInterface } from 'node:readline'
import { MqttPubSub } from '../src/platform/pubsub/mqtt'
import type { PubSubClient } from '../src/platform/pubsub/pubsub'
import { sharedDefaults } from '../src/shared/defaults'
import { ClassMessageCode as C, decodeClassMessage } from '../src/rules/class/messages'
import { argument, demoPassword, runTool, signInToSchool } from './school-client'

export interface ConsoleOptions {
  /** the local server, e.g. http://127.0.0.1:8080 */
  base: string
  account: string
  password: string
  room: string
  messagingKey?: string
  log?(line: string): void
}

export interface StatusNotice { code: string, user_id: string, name: string, at: number }

const NOTICE_LABELS: Record<string, string> = { 11097: '回到课堂', 11098: '进入课堂', 11099: '切到后台' }

export async function createTeacherConsole(o: ConsoleOptions) {
  const log = o.log ?? ((line: string) => console.log(line))
  const session = await signInToSchool(o.base, o.account, o.password)
  const teacherId = session.userId
  const token = session.token
  const notices: StatusNotice[] = []

  const client: PubSubClient = new MqttPubSub(
    { appkey: o.messagingKey ?? sharedDefaults.messagingKey, host: `${o.base.replace(/^http/, 'ws')}/mqtt` },
    () => ({ userId: teacherId, token }),
  )
  await new Promise<void>((resolve, reject) => client.connect({ onSuccess: () => resolve(), onFailed: (e) => reject(new Error(e.content)) }))
  await new Promise<void>((resolve, reject) => client.subscribe({
    channel: teacherId,
    onMessage: (m) => {
      const n = decodeClassMessage(m.content)
      if (!n || !NOTICE_LABELS[n.code]) return
      const d = (n.data ?? {}) as { user_id?: unknown, name?: unknown }
      const notice = { code: n.code, user_id: String(d.user_id ?? ''), name: String(d.name ?? ''), at: Date.now() }
      notices.push(notice)
      log(`${n.code} ${NOTICE_LABELS[n.code]}: ${notice.name || '—'} (${notice.user_id})`)
    },
    onSuccess: () => resolve(),
    onFailed: (e) => reject(new Error(e.content)),
  }))

  async function send(code: number, payload: unknown): Promise<void> {
    const reply = await session.post('/yyapi/classsendwss', { meet_number: o.room, type: '', code: String(code), data: JSON.stringify(payload) })
    if (reply.code !== 200) throw new Error(`the relay refused ${code}: ${reply.msg ?? reply.code}`)
    log(`sent ${code} ${JSON.stringify(payload)}`)
  }

  return {
    teacherId,
    notices,
    /** calls a member on stage; '0' (or stageOff) gives the stage back to the teacher */
    stage: (uid: string | number, name = '') => send(C.ClassStageCall.code, { active_user_id: String(uid), name }),
    stageOff: () => send(C.ClassStageCall.code, { active_user_id: '0', name: '' }),
    /** the roster form with the muted members' ids */
    mute: (uids: (string | number)[]) => send(C.ClassMute.code, { roster: uids.map(String) }),
    bean: (uid: string | number, num: number, sended = 0) => send(C.ClassBeanReward.code, { user_id: String(uid), num, sended }),
    close: () => new Promise<void>((resolve) => client.disconnect({ onSuccess: () => resolve(), onFailed: () => resolve() })),
  }
}

async function main(): Promise<void> {
  const con = await createTeacherConsole({
    base: argument('base', 'http://127.0.0.1:8080'),
    account: argument('user', 'mrteacher'),
    password: argument('password', demoPassword()),
    room: argument('room', '80000371'),
  })
  console.log(`teacher ${con.teacherId} ready: stage <uid> [name] | off | mute <uid…> | unmute | bean <uid> <num> [sended] | quit`)
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    const [cmd, ...args] = line.trim().split(/\s+/)
    try {
      if (cmd === 'stage') await con.stage(args[0], args[1] ?? '')
      else if (cmd === 'off') await con.stageOff()
      else if (cmd === 'mute') await con.mute(args)
      else if (cmd === 'unmute') await con.mute([])
      else if (cmd === 'bean') await con.bean(args[0], Number(args[1]) || 0, Number(args[2]) || 0)
      else if (cmd === 'quit') break
      else if (cmd) console.log('unknown command')
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e))
    }
  }
  await con.close()
  process.exit(0)
}

if (process.argv[1] && /teacher-console\.ts$/.test(process.argv[1])) runTool('teacher-console', main)
