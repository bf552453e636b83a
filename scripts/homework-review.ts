// The school office's homework review, for tests and demos: it stands in for the office's own tools
// outside this app. Signed in as a lesson's teacher against the local server, it lists the answers
// the lesson's students have submitted and marks each right or wrong with a comment.
//
//   npx tsx scripts/homework-review.ts --base http://127.0.0.1:8080 --user zyteacher --room 80000521
//   then type: list | right <homework id> <student id> [comment] | wrong <homework id> <student id> [comment] | quit
import { createInterface } from 'node:readline'
import { REVIEW_PATHS } from '../server/routes/homework'
import { argument, demoPassword, runTool, signInToSchool } from './school-client'

export interface ReviewOptions {
  /** the local server, e.g. http://127.0.0.1:8080 */
  base: string
  account: string
  password: string
  /** the lesson's meet_number */
  room: string
}

/** One submitted answer as the office lists it. */
export interface SubmittedAnswer {
  homework_id: number
  user_id: number
  name: string
  date: string
  title: string
  chess_sgf: string
  is_correct: number
  do_result: string
  comment: string
}

export async function createHomeworkReview(o: ReviewOptions) {
  const session = await signInToSchool(o.base, o.account, o.password)
  return {
    teacherId: session.userId,
    async answers(): Promise<SubmittedAnswer[]> {
      const r = await session.post(REVIEW_PATHS.answers, { meet_number: o.room })
      if (r.code !== 200) throw new Error(`the list was refused: ${r.msg ?? r.code}`)
      return r.data as SubmittedAnswer[]
    },
    /** marks the answer as it was listed: refused when the student has submitted another since */
    async mark(a: Pick<SubmittedAnswer, 'homework_id' | 'user_id'> & { chess_sgf?: string }, right: boolean, comment: string): Promise<void> {
      const r = await session.post(REVIEW_PATHS.review, {
        homework_id: String(a.homework_id), user_id: String(a.user_id), do_result: right ? '1' : '2', comment,
        ...(a.chess_sgf === undefined ? {} : { chess_sgf: a.chess_sgf }),
      })
      if (r.code !== 200) throw new Error(`the review was refused: ${r.msg ?? r.code}`)
    },
  }
}

const verdict = (a: SubmittedAnswer) => (!a.is_correct ? '待批改' : a.do_result === '1' ? '做对了' : '做错了')

async function main(): Promise<void> {
  const review = await createHomeworkReview({
    base: argument('base', 'http://127.0.0.1:8080'),
    account: argument('user', 'zyteacher'),
    password: argument('password', demoPassword()),
    room: argument('room', '80000521'),
  })
  console.log(`teacher ${review.teacherId} ready: list | right <homework id> <student id> [comment] | wrong <homework id> <student id> [comment] | quit`)
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    const [cmd, homeworkId, studentId, ...words] = line.trim().split(/\s+/)
    try {
      if (cmd === 'list') {
        for (const a of await review.answers()) {
          console.log(`${a.homework_id} ${a.user_id} ${a.name} ${a.date} ${a.title || '—'} ${a.chess_sgf} ${verdict(a)}${a.comment ? ` 「${a.comment}」` : ''}`)
        }
      } else if (cmd === 'right' || cmd === 'wrong') {
        await review.mark({ homework_id: Number(homeworkId), user_id: Number(studentId) }, cmd === 'right', words.join(' '))
        console.log('marked')
      } else if (cmd === 'quit') break
      else if (cmd) console.log('unknown command')
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e))
    }
  }
  process.exit(0)
}

if (process.argv[1] && /homework-review\.ts$/.test(process.argv[1])) runTool('homework-review', main)
