// The device report: one row per accepted report, kept for support. The user is the token's, never a
// field of the report; the IMEI column does not exist because the app never collects one.
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'

const TEXT_FIELDS = ['platform', 'os_name', 'os_version', 'device_model', 'device_brand', 'device_type', 'network_type',
  'app_version', 'sdk_version', 'language'] as const
const NUMBER_FIELDS = ['screen_width', 'screen_height', 'pixel_ratio', 'app_version_code'] as const

const SCENES = new Set(['enter', 'leave', 'manual', 'weak_net', 'recovered', 'good'])

const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 120) : '')
const number = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const device: Area = {
  name: 'device',
  schema: [
    `CREATE TABLE device_checkins (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      ${TEXT_FIELDS.map((f) => `${f} TEXT NOT NULL`).join(', ')},
      ${NUMBER_FIELDS.map((f) => `${f} REAL NOT NULL`).join(', ')},
      client_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    // the class pages' performance reports: the report as sent, its scene, and the token's user
    `CREATE TABLE device_performance (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      scene TEXT NOT NULL,
      report TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
  paths: {
    '/yyapi/device_performance': (ctx) => {
      const p = ctx.params as Record<string, unknown>
      const scene = text(p.scene)
      if (!SCENES.has(scene)) return fail(0, '上报场景无效')
      // the user is the token's; a uid in the body is kept only as part of the report
      const { lastInsertRowid } = ctx.db.prepare('INSERT INTO device_performance (user_id, scene, report, created_at) VALUES (?, ?, ?, ?)')
        .run(ctx.user!.id, scene, JSON.stringify(p).slice(0, 8000), Date.now())
      return ok({ id: Number(lastInsertRowid) }, '上报成功')
    },
  },
  routes: {
    device_checkin: (ctx) => {
      const p = ctx.params as Record<string, unknown>
      if (text(p.platform) !== 'android' && text(p.platform) !== 'ios') return fail(0, '设备信息不完整')
      const columns = [...TEXT_FIELDS, ...NUMBER_FIELDS, 'user_id', 'client_time', 'created_at']
      const values = [
        ...TEXT_FIELDS.map((f) => text(p[f])), ...NUMBER_FIELDS.map((f) => number(p[f])),
        ctx.user!.id, number(p.timestamp), Date.now(),
      ]
      const { lastInsertRowid } = ctx.db.prepare(`INSERT INTO device_checkins (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values)
      return ok({ id: Number(lastInsertRowid) }, '上报成功')
    },
  },
}
