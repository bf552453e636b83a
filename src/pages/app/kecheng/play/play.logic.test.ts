/*
 * Checks that meetingAddress keeps a base's other query parameters and replaces a channel id
 * already present instead of adding a second one.
 */
import { describe, expect, it } from 'vitest'
import { meetingAddress } from './play.logic'

describe('meetingAddress', () => {
  it.each([
    ['', '/meeting/?x_channel_id=10002&m_uid=1001'],
    ['https://meet.example.com/room?lang=zh', 'https://meet.example.com/room?lang=zh&x_channel_id=10002&m_uid=1001'],
    ['https://meet.example.com/?x_channel_id=9', 'https://meet.example.com/?x_channel_id=10002&m_uid=1001'],
  ])('on base %j opens %s', (base, address) => {
    expect(meetingAddress(base, '10002', '1001')).toBe(address)
  })
})
