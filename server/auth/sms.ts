// SMS codes: this server has no SMS gateway, so a code is printed to its log instead of being sent.
// SMS_CODE fixes the code (tests); otherwise each request draws six random digits.
import { randomInt } from 'node:crypto'
import type { Settings } from '../settings'

export function drawSmsCode(settings: Settings, mobile: string): string {
  const code = settings.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  console.log(`[sms] code for ${mobile}: ${code}`)
  return code
}
