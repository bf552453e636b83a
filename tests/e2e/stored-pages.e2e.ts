import { test, expect, type Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { apiSignIn } from './signin'

// A student's objects never run as pages of the app: a page, an SVG or a script is refused at upload, one
// stored before that rule downloads instead of opening, and a page dressed as a picture shows as a picture.
// Each script would copy the app's sign-in token to where the test looks for it.
const DATA_DIR = process.env.E2E_DATA_DIR ?? '.e2e-data'
const STEAL = '<script>localStorage.setItem("stolen", localStorage.getItem("lifeData") || "none")</script>'
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="red"/>${STEAL}</svg>`

const stolen = (page: Page) => page.evaluate(() => localStorage.getItem('stolen'))

test('an uploaded page or SVG neither runs nor renders in place', async ({ page, request }) => {
  const student = await apiSignIn(request, 'xiaoli')
  const area = `/oss/users/${student.id}`
  for (const [name, body] of [['x.html', STEAL], ['x.svg', SVG], ['x.js', 'localStorage.setItem("stolen", "js")']]) {
    const put = await request.put(`${area}/${name}`, { headers: { kxtoken: student.token }, data: body })
    expect(put.status(), name).toBe(415)
  }
  // a page under a picture's name is taken: it is served as that picture
  expect((await request.put(`${area}/x.png`, { headers: { kxtoken: student.token }, data: STEAL })).status()).toBe(200)
  // pages stored before the rule
  const folder = join(DATA_DIR, 'oss', 'users', String(student.id), 'old')
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, 'x.html'), STEAL)
  writeFileSync(join(folder, 'x.svg'), SVG)

  // the signed-in app
  await page.goto('/')
  await page.evaluate((u) => localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token })), student)

  for (const name of ['old/x.html', 'old/x.svg']) {
    const download = page.waitForEvent('download')
    await page.goto(`${area}/${name}`).catch((e: Error) => expect(e.message).toContain('Download is starting'))
    expect((await download).suggestedFilename()).toBe(name.slice(4))
    expect(await stolen(page)).toBeNull()
  }

  // the page under a picture's name loads as an image: no document of its own, no script
  const picture = await page.goto(`${area}/x.png`)
  expect(picture!.headers()['x-content-type-options']).toBe('nosniff')
  expect(await page.evaluate(() => [document.contentType, document.scripts.length])).toEqual(['image/png', 0])
  await page.goto('/')
  expect(await stolen(page)).toBeNull()

  // nor does the SVG draw when a page of the app shows it as a picture
  const drawn = await page.evaluate((src) => new Promise<boolean>((resolve) => {
    const img = new Image()
    img.onload = () => resolve(true)
    img.onerror = () => resolve(false)
    img.src = src
  }), `${area}/old/x.svg`)
  expect(drawn).toBe(false)
})
