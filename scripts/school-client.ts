// The stand-in tools' way into the local school server: a password sign-in, then form posts under
// that session, and the command-line options the tools share.

export interface SchoolSession {
  userId: string
  token: string
  /** posts a form with the session's token; resolves to the reply envelope */
  post(path: string, params: Record<string, string>): Promise<{ code: number, msg?: string, data?: unknown }>
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export async function signInToSchool(base: string, account: string, password: string): Promise<SchoolSession> {
  const signIn = await fetch(`${base}/yyapi/loginn`, {
    method: 'POST', headers: FORM, body: new URLSearchParams({ uname: account, pwd: password }),
  }).then((r) => r.json()) as { code: number, uid?: number | string, token?: string, msg?: string }
  if (signIn.code !== 200 || !signIn.token) throw new Error(`sign-in refused: ${signIn.msg ?? signIn.code}`)
  const token = signIn.token
  return {
    userId: String(signIn.uid),
    token,
    post: (path, params) => fetch(`${base}${path}`, { method: 'POST', headers: { ...FORM, kxtoken: token }, body: new URLSearchParams(params) })
      .then((r) => r.json()),
  }
}

/** `--name value` of the command line, else the fallback. */
export function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

export const demoPassword = () => process.env.DEMO_PASSWORD || 'qiyou123'
