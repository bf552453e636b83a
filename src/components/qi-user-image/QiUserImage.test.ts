/*
 * Checks how the avatar component turns its size props into CSS lengths and when it draws its
 * frame, blur and badge. One helper reads width, height and radius from an element's inline style,
 * so the layers can be compared with the same triple.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QiUserImage from './QiUserImage.vue'

describe('QiUserImage', () => {
  const sizes = (el: Element | null) => el && [(el as HTMLElement).style.width, (el as HTMLElement).style.height, (el as HTMLElement).style.borderRadius]

  it('rem sizing: 75 gives a 7.5 rem avatar with a 1 rem radius, the frame laid exactly over it', () => {
    const w = mount(QiUserImage, { props: { src: '/a.png', width: 75, height: '75', borderRadius: 10, ispc: true, ismowang: 1 } })
    // The rem sizes are a tenth of the props: 75 gives 7.5 and a radius of 10 gives 1.
    expect(sizes(w.find('.avatar').element)).toEqual(['7.5rem', '7.5rem', '1rem'])
    expect(sizes(w.find('.frame').element)).toEqual(['7.5rem', '7.5rem', '1rem'])
    expect(w.find('.avatar').attributes('src')).toBe('/a.png')
  })

  it.each([0, undefined, false])('no frame with ismowang %j; no badge without srcp', (ismowang) => {
    const w = mount(QiUserImage, { props: { ispc: true, ismowang } })
    expect(w.find('.frame').exists()).toBe(false)
    expect(w.find('.badge').exists()).toBe(false)
  })

  it('defaults: the app\'s default avatar, 130 rpx square with a 10 rpx radius, blurred middle, badge when given', () => {
    const w = mount(QiUserImage, { props: { srcp: '/b.png' } })
    // 750 rpx span the viewport, so 130 rpx is 17.333333vw.
    const rpx = (n: number) => `${Number((n / 7.5).toFixed(6))}vw`
    expect(w.find('.avatar').attributes('src')).toBe('/static/h5/moren_touxiang.png')
    expect(sizes(w.find('.avatar').element)).toEqual([rpx(130), rpx(130), rpx(10)])
    expect(w.find('.blur').exists()).toBe(true)
    // The badge is half the avatar, 65 of 130, with the radius unchanged.
    expect(sizes(w.find('.badge').element)).toEqual([rpx(65), rpx(65), rpx(10)])
  })
})
