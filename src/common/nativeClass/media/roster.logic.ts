/**
 * The roster of a native class room (`ClassMember`, one entry per person seen; entries change in place
 * and are never removed), the last sign of life of each member, and the test whether the teacher is
 * really in the room.
 */

export interface ClassMember {
  id: string
  name: string
  isTeacher: boolean
  online: boolean
  /** publishes a camera */
  available: boolean
  /** the camera is bound to the member's hidden view */
  bound: boolean
  _bindRetry: number
  /** unbound by the weak-network policy */
  _weakPaused: boolean
}

export function newMember(id: string, name: string, over: Partial<ClassMember> = {}): ClassMember {
  return { id, name, isTeacher: false, online: false, available: false, bound: false, _bindRetry: 0, _weakPaused: false, ...over }
}

/** An id from the SDK: nothing stays nothing; commas and spaces go. */
export function cleanUid(raw: unknown): string {
  if (raw === null || raw === undefined) return ''
  return String(raw).replace(/[,\s]/g, '').trim()
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The class detail's member list (a list or its JSON text) as roster entries; null for none. */
export function membersFromDetail(classMembers: unknown): ClassMember[] | null {
  let list: unknown = classMembers
  if (typeof list === 'string') {
    try { list = JSON.parse(list) } catch { list = [] }
  }
  if (!Array.isArray(list) || !list.length) return null
  return list.map((m: unknown, i) => {
    const o = isObject(m) ? m : {}
    const nameObj = isObject(o.name) ? o.name : null
    const id = text(o.chess_id) || (nameObj ? text(nameObj.id) : '') || text(o.id) || `u${i}`
    const name = text(o.realname) || (nameObj ? text(nameObj.realname) : typeof o.name === 'string' ? o.name : '') || `学生${i + 1}`
    return newMember(id, name)
  })
}

/** The new list in its order (known entries keep their fields and take the new name), then the old ones it lacks. */
export function mergeRoster(old: ClassMember[], fresh: ClassMember[]): ClassMember[] {
  const byId = new Map(old.map((m) => [m.id, m]))
  const ids = new Set(fresh.map((m) => m.id))
  const merged = fresh.map((m) => {
    const known = byId.get(m.id)
    if (!known) return m
    if (m.name) known.name = m.name
    return known
  })
  return [...merged, ...old.filter((m) => !ids.has(m.id))]
}

/** Member id to the time of its last sign of life. */
export class LastSeen {
  private readonly times = new Map<string, number>()

  touch(id: string, now: number): void {
    if (id) this.times.set(id, now)
  }

  forget(id: string): void {
    this.times.delete(id)
  }

  /** trimmed lookup; 0 for none */
  get(id: string): number {
    const exact = this.times.get(id)
    if (exact !== undefined) return exact
    const want = id.trim()
    for (const [k, t] of this.times) if (k.trim() === want) return t
    return 0
  }
}

const ID_FIELDS = ['userId', 'userid', 'uid', 'remoteUserId', 'remoteUid'] as const

/**
 * The member ids of a statistics or quality list (one entry or a list; a text or number is the id, an
 * object gives its first id field). `unreadable` when a non-empty list gave no id at all.
 */
export function presenceIds(value: unknown): { ids: string[], unreadable: boolean, shape?: string } {
  if (value === null || value === undefined) return { ids: [], unreadable: false }
  const entries = Array.isArray(value) ? value : [value]
  const ids: string[] = []
  for (const e of entries) {
    if (typeof e === 'string' || typeof e === 'number') { const id = cleanUid(e); if (id) ids.push(id); continue }
    if (!isObject(e)) continue
    for (const f of ID_FIELDS) {
      const id = cleanUid(e[f])
      if (id) { ids.push(id); break }
    }
  }
  const unreadable = entries.length > 0 && !ids.length
  return { ids, unreadable, shape: unreadable ? JSON.stringify(entries[0])?.slice(0, 200) : undefined }
}

/** whether an entry names a user (a quality report of one entry counts only then) */
export const namesUser = (v: unknown) => isObject(v) && ID_FIELDS.some((f) => v[f] !== undefined && v[f] !== null && v[f] !== '')

export const TEACHER_EVIDENCE_MS = 300000
export const LEFT_WITHDRAW_MS = 3000
export const MEMBER_FRESH_MS = 60000

/**
 * Whether the teacher is really in the room: the newest evidence (a sign of life or a first frame) at
 * most 300 s old and no pending leave verdict; a verdict is withdrawn by evidence more than 3 s newer.
 */
export function teacherVerdict(p: { teacherId: string, lastSeen: number, remoteFrameAt: number, teacherLeftAt: number, now: number }): { online: boolean, teacherLeftAt: number } {
  if (!p.teacherId) return { online: false, teacherLeftAt: p.teacherLeftAt }
  const evidence = Math.max(p.lastSeen, p.remoteFrameAt)
  if (!evidence) return { online: false, teacherLeftAt: p.teacherLeftAt }
  const leftAt = p.teacherLeftAt && evidence - p.teacherLeftAt > LEFT_WITHDRAW_MS ? 0 : p.teacherLeftAt
  return { online: !leftAt && p.now - evidence <= TEACHER_EVIDENCE_MS, teacherLeftAt: leftAt }
}

/** One pass of the online timeout: stale members go offline (and unbound), fresh ones come back. */
export function onlineTimeoutPass(members: ClassMember[], skip: (id: string) => boolean, lastSeen: LastSeen, now: number): void {
  for (const m of members) {
    if (skip(m.id)) continue
    const seen = lastSeen.get(m.id)
    const fresh = seen > 0 && now - seen < MEMBER_FRESH_MS
    if (!m.online && fresh) m.online = true
    else if (m.online && !fresh) { m.online = false; m.available = false; m.bound = false; m._bindRetry = 0 }
  }
}
