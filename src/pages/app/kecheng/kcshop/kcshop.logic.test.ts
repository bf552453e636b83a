/*
 * Checks the text lines of a course card, then the shop page on a faked API. The page runs through
 * one sequence: load, a failed reload, then the two ways out. The fixture records opened addresses
 * and toasts, which the test compares at the end.
 */
import { describe, expect, it } from 'vitest'
import { KcShopPage, courseTimeLine, trainingLine, type ShopCourse } from './kcshop.logic'
import { courseDeps } from '../course/course.fixture'

describe('course cards', () => {
  // A missing part becomes an empty string, so an empty course leaves just the label.
  it.each<[ShopCourse, string]>([
    [{ cycle: '12周', class_time: '每周六 10:00' }, '课程时间：12周每周六 10:00'],
    [{ class_time: '每周六 10:00' }, '课程时间：每周六 10:00'],
    [{}, '课程时间：'],
  ])('time line of %j', (c, line) => expect(courseTimeLine(c)).toBe(line))

  // Modes 1 and '2' both find their label because the key is made a string; mode 4 has none and
  // starts with the colon.
  it.each<[ShopCourse, string]>([
    [{ training_mode: 1, teaching_latform: 'APP' }, '授课平台：APP'],
    [{ training_mode: '2', teaching_latform: '本部' }, '授课地址：本部'],
    [{ training_mode: 3, teaching_latform: '另见' }, '授课信息：另见'],
    [{ training_mode: 4, teaching_latform: '线上' }, '：线上'],
  ])('training line of %j', (c, line) => expect(trainingLine(c)).toBe(line))
})

describe('the shop', () => {
  it('lists the courses of a 200 reply, keeps the list on any other code and opens detail and orders', async () => {
    const s = courseDeps({ goods_lists: { code: 200, data: { data: [{ id: 501, name: 'A' }] } } })
    const page = new KcShopPage(s.deps)
    await page.onLoad()
    expect(s.fake.callsOf('goods_lists')).toEqual([{}])
    expect(page.list.map((c) => c.id)).toEqual([501])
    s.fake.reply('goods_lists', { code: 500, msg: 'x' })
    await page.onLoad()
    expect(page.list).toHaveLength(1)
    page.todetail(page.list[0])
    page.toorder()
    expect(s.opened).toEqual(['/pages/app/kecheng/kcdetail?id=501', '/pages/app/kecheng/order'])
    expect(s.toasts).toEqual([])
  })
})
