// npm start: install what is missing, build the app, start the local school server with demo data.
import { spawnSync, spawn } from 'node:child_process'
import { installIfMissing } from './install.mjs'

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!await installIfMissing('1/3 install')) process.exit(1)
console.log('\n▶ 2/3 build the app (vite build)')
sh('npx', ['vite', 'build', '--logLevel', 'warn'])
console.log('\n▶ 3/3 start the local school server (first start: creates the database with demo data)')
// node itself runs the server (tsx as its loader), so the signals forwarded below reach it
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
