// The stand-in tools' way into the local school server: a password sign-in, then form posts under
// that session, and the command-line options the tools share.

export interface SchoolSession {
  userId: string
  token: string
  /** posts a form with the session's token; resolves to the reply envelope */
  post(path: string, params: Record<string, string>): Promise<Envelope>
}

type Envelope = { code: number, msg?: string, data?: unknown }

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** The server at `base` could not be reached, or what answered there is not the school server. */
export class SchoolUnreachable extends Error {
  constructor(readonly base: string, what: string) {
    super(`the school server at ${base} ${what}`)
  }
}

function causeOf(e: unknown): string {
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e
  const code = (cause as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : cause instanceof Error ? cause.message : String(cause)
}

/** A form post answered by an envelope; a failed connection or a reply that is none says so by the base. */
async function postForm(base: string, path: string, params: Record<string, string>, token?: string): Promise<Envelope> {
  let res: Response
  try {
    res = await fetch(`${base}${path}`, { method: 'POST', headers: token ? { ...FORM, kxtoken: token } : FORM, body: new URLSearchParams(params) })
  } catch (e) {
    throw new SchoolUnreachable(base, `cannot be reached (${causeOf(e)})`)
  }
  const text = await res.text()
  try {
    const body = JSON.parse(text) as Envelope
    if (body && typeof body === 'object' && 'code' in body) return body
  } catch { /* not JSON: said below */ }
  throw new SchoolUnreachable(base, `answered ${path} with HTTP ${res.status}, not as the school server does`)
}

export async function signInToSchool(base: string, account: string, password: string): Promise<SchoolSession> {
  const signIn = await postForm(base, '/yyapi/loginn', { uname: account, pwd: password }) as Envelope & { uid?: number | string, token?: string }
  if (signIn.code !== 200 || !signIn.token) throw new Error(`sign-in refused: ${signIn.msg ?? signIn.code}`)
  const token = signIn.token
  return {
    userId: String(signIn.uid),
    token,
    post: (path, params) => postForm(base, path, params, token),
  }
}

/** `--name value` of the command line, else the fallback. */
export function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

export const demoPassword = () => process.env.DEMO_PASSWORD || 'qiyou123'

/** The line a tool prints when it cannot start: what failed, and for an unreachable server what to pass. */
export function failureText(tool: string, e: unknown): string {
  const what = e instanceof Error ? e.message : String(e)
  if (!(e instanceof SchoolUnreachable)) return `${tool}: ${what}`
  return `${tool}: ${what}.\nStart the server with "npm start" (it prints its address), and on any port but 8080 name it: `
    + `npm run ${tool} -- --base http://127.0.0.1:<PORT>`
}

/** Runs a tool's main; a failure is printed as one plain message (no stack) and ends the process with 1. */
export function runTool(tool: string, main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(failureText(tool, e))
    process.exit(1)
  })
}
