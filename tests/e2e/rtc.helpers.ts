import { expect, type Browser, type Page } from '@playwright/test'

// The audio/video room's harness page (rtc.html) holds the room client as `window.room`: the roads on
// either broker open it, enter with a member's credentials and read what the client reported.

export interface RoomCredentials { userId: string, userSig: string }

/** a member's harness page, with Chromium's fake camera and microphone */
export async function roomMember(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  await page.goto(url)
  await page.waitForFunction(() => 'room' in window)
  return page
}

export const enterRoom = (page: Page, broker: string, c: RoomCredentials, room: number) =>
  page.evaluate(([b, u, s, r]) => (window as any).room.enter(b, u, s, r), [broker, c.userId, c.userSig, room] as const)

/** the payloads of the room client's events of that name, in order */
export const roomEvents = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).room.events.filter((e: [string, unknown]) => e[0] === n).map((e: [string, unknown]) => e[1]), name)

/** Both members in the room with their own camera: each sees the other's picture, and the teacher's recording hears the student. */
export async function expectSeenAndHeard(teacher: Page, student: Page, t: RoomCredentials, s: RoomCredentials): Promise<void> {
  for (const [page, other] of [[teacher, s.userId], [student, t.userId]] as const) {
    await expect.poll(() => roomEvents(page, 'remote-user-enter'), { timeout: 15000 }).toEqual([{ userId: other }])
    await expect.poll(() => roomEvents(page, 'remote-video-available'), { timeout: 15000 }).toEqual([{ userId: other, streamType: 'main' }])
    await expect.poll(() => roomEvents(page, 'remote-audio-available')).toEqual([{ userId: other }])
    await page.evaluate((id) => (window as any).room.showRemote(id), other)
    // frames decoded, not just a stream attached
    await expect.poll(async () => (await page.evaluate(() => (window as any).room.remoteFrames())).frames, { timeout: 15000 }).toBeGreaterThan(5)
    expect((await page.evaluate(() => (window as any).room.remoteFrames())).width).toBeGreaterThan(0)
  }
  // the teacher's recording hears the student: frames of the student's sound at 48 kHz
  await teacher.evaluate(() => (window as any).room.tapAudio())
  await expect.poll(async () => (await teacher.evaluate(() => (window as any).room.loud()))[s.userId] ?? 0, { timeout: 15000 }).toBeGreaterThan(10)
}
