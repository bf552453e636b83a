/*
 * Mounts the card with made-up games and checks its text, its stone picture and the select event,
 * which hands back the game it was given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GameCard from './live_teacher.game-card.vue'

describe('the recent-game card', () => {
  it('shows the result, the moves, the opponent and the student\'s stone, and reports a tap', async () => {
    // The student, 1234, is winfo here, so the white stone is expected. addtime is in seconds, and
    // local noon keeps it well away from midnight, where the date would change.
    const game = { result: 5, binfo: { id: 7 }, winfo: { id: 1234 }, luozi: [{}, {}, {}], addtime: new Date(2026, 2, 9, 12).getTime() / 1000, duishou: { name: '小林', level_str: '2段', bsscore: 1500 } }
    const w = mount(GameCard, { props: { game, hisUid: 1234 } })
    expect(w.find('[data-test="game-result"]').text()).toBe('胜利')
    expect(w.text()).toContain('3手')
    expect(w.text()).toContain('小林')
    expect(w.text()).toContain('棋艺分1500')
    expect(w.text()).toContain('2026-03-09')
    expect(w.find('.stone').attributes('src')).toBe('/static/app/baizi.png')
    await w.trigger('click')
    expect(w.emitted('select')?.[0]).toEqual([game])
  })

  it('a game without a known result shows no result and no move count', () => {
    // luozi holds a move here, yet with result 0 the count stays hidden too.
    const w = mount(GameCard, { props: { game: { result: 0, binfo: { id: 1234 }, luozi: [{}] }, hisUid: 1234 } })
    expect(w.find('[data-test="game-result"]').exists()).toBe(false)
    expect(w.text()).not.toContain('手')
  })
})
