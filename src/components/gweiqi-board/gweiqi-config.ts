/** Fixed figures of the native class board and its stone styles. */

export const BOARD_CONFIG = {
  SIZE: 19,
  MARGIN: 20,
  STAR_POINTS: [[3, 3], [3, 9], [3, 15], [9, 3], [9, 9], [9, 15], [15, 3], [15, 9], [15, 15]] as readonly [number, number][],
} as const

/**
 * Stone image paths and display names, looked up by style key. The key type is any string, so an
 * unknown style yields undefined at run time and a caller needs a fallback. Each entry must carry
 * both colours, because a board draws black and white from one style.
 */
export const stoneStyles: Record<string, { name: string, black: string, white: string }> = {
  normal: { name: '玄玉流辉', black: '/static/app/heizi.png', white: '/static/app/baizi.png' },
  diy: { name: '狼烟牧歌', black: '/static/app/diy1.png', white: '/static/app/diy2.png' },
  toy: { name: '珠圆玉润', black: '/static/app/diyty1.png', white: '/static/app/diyty2.png' },
  threeD: { name: '雪岭双灵', black: '/static/app/diy3d1.png', white: '/static/app/diy3d2.png' },
  cat: { name: '灵猫衔月', black: '/static/app/diycat1.png', white: '/static/app/diycat2.png' },
  softRound: { name: '青萝含翠', black: '/static/app/diyry1.png', white: '/static/app/diyry2.png' },
  classic: { name: '古韵遗风', black: '/static/images/b.png', white: '/static/images/w.png' },
}
