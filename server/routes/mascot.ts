// The mascot: the owner's answer to a cross-level game application (`daclevel`), and the mascot's web
// game page at /alizi/ that the app shows in a web view.
import type { Area } from '../http/router'
import { fail, raw } from '../http/reply'
import { answerApplication } from './room'

// The game reads the login token from the app's message (never from its address) and asks to go back.
const GAME_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>阿栗</title>
<style>
body{margin:0;height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;
font-family:"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#fdf3df;color:#6b3a18}
h1{margin:0;font-size:32px}button{font-size:22px;padding:10px 36px;border:0;border-radius:24px;background:#c2a059;color:#fff}
</style></head>
<body>
<h1>阿栗的小游戏</h1>
<p id="state">等待登录…</p>
<button id="goback" type="button">回到枰友社</button>
<script>
let token = ''
window.addEventListener('message', (e) => {
  if (e.source !== window.parent || !e.data || e.data.type !== 'KXTOKEN') return
  token = String(e.data.kxtoken || '')
  document.getElementById('state').textContent = token ? '已登录' : '未登录'
})
document.getElementById('goback').addEventListener('click', () => {
  window.parent.postMessage({ type: 'GOBACK' }, '*')
})
</script>
</body></html>`

export const mascot: Area = {
  name: 'mascot',
  schema: [
    'CREATE TABLE room_applications (room_id INTEGER PRIMARY KEY, owner_uid INTEGER NOT NULL, apply_uid INTEGER NOT NULL, status INTEGER NOT NULL)',
    // applications live on the tables of the room area now
    'DROP TABLE room_applications',
  ],
  routes: {
    // the owner's answer to the application on the table the widget shows
    daclevel: (ctx) => {
      const roomId = Number(ctx.params.id)
      const t = Number(ctx.params.t)
      if (!Number.isInteger(roomId) || roomId <= 0 || (t !== 1 && t !== 2)) return fail(0, '参数错误')
      return answerApplication(ctx.db, roomId, ctx.user!.id, t === 1)
    },
  },
  paths: {
    '/alizi/': { auth: 'none', handle: () => raw(GAME_PAGE, 'text/html; charset=utf-8') },
  },
}
