// Entry of the local school server: settings from the environment, then start and print how to use it.
import { startSchoolServer } from './app'
import { settingsFromEnv } from './settings'
import { demoAccounts } from './db/demo'

const settings = settingsFromEnv(process.env)
const server = await startSchoolServer(settings)

console.log(`枰友社 local school server: ${server.url}/`)
console.log(`data folder: ${settings.dataDir}${settings.reset ? ' (fresh demo data)' : ''}`)
console.log(`demo accounts (password: ${settings.demoPassword}${process.env.DEMO_PASSWORD ? '' : ', set DEMO_PASSWORD to change'}):`)
for (const a of demoAccounts) console.log(`  ${a.account.padEnd(10)} ${a.mobile}  ${a.role === 'teacher' ? '教师' : '学生'} ${a.name} ${a.level_str}`)
if (settings.testHooks) console.log('test hooks on: POST /__test/fault, /__test/clear, /__test/sockets')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => { server.close().finally(() => process.exit(0)) })
}
