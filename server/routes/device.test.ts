/*
 * Checks the device_checkin route through a test server that loads the device area alone, with a
 * token issued for user 1003. The first test sends a full report and reads the stored row straight
 * from the database; the table of cases then covers the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { device } from './device'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer({ areas: [device] })
  token = issueToken(server.db, 1003)
})
afterAll(() => server.close())

/**
 * The numbers are sent as strings, and the uid differs from the token's user on purpose: the row
 * must hold 1003 and real numbers.
 */
const report = {
  platform: 'android', os_name: 'android', os_version: '12', device_model: 'SM-T510', device_brand: '', device_type: 'pad',
  screen_width: '1100', screen_height: '660', pixel_ratio: '2', network_type: 'wifi', app_version: '1.4.3',
  app_version_code: '143', imei: '', sdk_version: '', language: 'zh-CN', uid: '1001', timestamp: '1700000000000',
}

describe('device_checkin', () => {
  it('stores the report under the token\'s user, whatever uid the report names', async () => {
    const { body } = await server.call('/yyapi/device_checkin', report, { token })
    expect(body).toMatchObject({ code: 200 })
    const row = server.db.prepare('SELECT * FROM device_checkins WHERE id = ?').get(body.data.id) as Record<string, unknown>
    expect(row).toMatchObject({ user_id: 1003, platform: 'android', device_model: 'SM-T510', screen_width: 1100, app_version_code: 143, client_time: 1700000000000 })
    expect(row).not.toHaveProperty('imei')
  })

  it.each([
    ['without a token', {}, '', 401],
    ['with a report that names no platform', { ...report, platform: 'toaster' }, 'own', 0],
  ])('%s → code %i', async (_n, params, tok, code) => {
    // 'own' stands for the real token, which does not exist yet when the table of cases is built,
    // because beforeAll runs later.
    const { body } = await server.call('/yyapi/device_checkin', params, { token: tok === 'own' ? token : tok })
    expect(body.code).toBe(code)
  })
})
