// Entry of the local school server: settings from the environment, then start and print how to use it.
import { startSchoolServer } from './app'
import { settingsFromEnv } from './settings'
import { demoAccounts } from './demo/demo'
import { levelTitle } from '../src/shared/levels'
import { DEMO_ROADS, bannerText, toolsNote } from './demo/demo-roads'

const settings = settingsFromEnv(process.env)
/**
 * Everything below waits for the start to succeed: the banner needs `server.url`, and a failed
 * start ends the process before anything is printed.
 */
const server = await startSchoolServer(settings)

console.log(`枰友社 local school server: ${server.url}/`)
console.log(`data folder: ${settings.dataDir}${settings.reset ? ' (fresh demo data)' : ''}`)
// The hint looks at the environment variable itself, so it disappears once DEMO_PASSWORD is set to
// a non-empty value.
console.log(`demo accounts (password: ${settings.demoPassword}${process.env.DEMO_PASSWORD ? '' : ', set DEMO_PASSWORD to change'}):`)
for (const a of demoAccounts) console.log(`  ${a.account.padEnd(10)} ${a.mobile}  ${a.role === 'teacher' ? '教师' : '学生'} ${a.name} ${levelTitle(a.level)}`)
console.log('accounts by road (every account and what it holds: "Demo accounts" in README.md and server/README.md):')
for (const [road, text] of DEMO_ROADS) console.log(`  ${road.padEnd(16)} ${bannerText(text)}`)
console.log(bannerText(toolsNote(server.url)))
if (settings.testHooks) console.log('test hooks on: POST /__test/fault, /__test/clear, /__test/sockets')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // Listening for a signal turns off Node's default exit, so the handler must exit itself;
  // `finally` does so even when closing fails.
  process.on(sig, () => { server.close().finally(() => process.exit(0)) })
}
