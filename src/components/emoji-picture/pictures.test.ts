/*
 * Checks that an emoji is split off a text only when it has a drawing, and that the drawings are
 * bare shapes without scripts, event handlers or links.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_PICTURES, leadingEmoji } from './pictures'

describe('the class pages\' emoji pictures', () => {
  it.each([
    ['📡 课堂直播', '📡', ' 课堂直播'],
    ['👩‍🏫 老师', '👩‍🏫', ' 老师'],
    ['⬇️ 下载', '⬇️', ' 下载'],
    ['🎞️', '🎞️', ''],
    ['🏆 老师奖励智豆', '🏆', ' 老师奖励智豆'],
    ['🔒', '🔒', ''],
    ['选集', '', '选集'],
    // a bare woman without the teacher joiner is not the teacher's picture
    ['👩 妈妈', '', '👩 妈妈'],
  ])('%s: picture %s, then %s', (text, emoji, rest) => {
    // The rest keeps its leading space, since nothing is trimmed.
    expect(leadingEmoji(text)).toEqual({ emoji, rest })
  })

  it('draws every picture as closed SVG markup of its own', () => {
    for (const svg of Object.values(EMOJI_PICTURES)) {
      expect(svg).toMatch(/^<(path|rect|circle|ellipse)/)
      expect(svg).not.toMatch(/<script|on\w+=|href/i)
    }
  })
})
