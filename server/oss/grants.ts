// Where a signed-in user may write in the object store: only where the server grants it, so that no one
// overwrites another's objects.
//   users/<user id>/…        the user's own area
//   meet/<meet_number>/…     a lesson's room: its teacher (recordings and audio segments)
//   anything else            staff only (the update manifest under appupdate/ among it)
import type { Db } from '../db'
import type { UserRow } from '../db/schema'

export type WriteGrant = (user: UserRow, key: string) => boolean

export function writeGrant(db: Db): WriteGrant {
  const teaches = db.prepare<[string, number]>('SELECT 1 FROM lessons WHERE meet_number = ? AND teacher_id = ?')
  return (user, key) => {
    if (user.role === 'staff') return true
    const [area, owner, rest] = key.split('/', 3)
    if (rest === undefined || rest === '') return false
    if (area === 'users') return owner === String(user.id)
    if (area === 'meet') return !!teaches.get(owner, user.id)
    return false
  }
}
