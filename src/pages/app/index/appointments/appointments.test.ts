/*
 * Checks the account line twice: accountLine is called directly with full, nameless, numberless
 * and null users, then the panel is mounted and must show the same text. The 18-character number
 * comes out as 14 asterisks followed by 0047.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import AppointmentsPanel from './AppointmentsPanel.vue'
import type { HomePage } from '../../index.logic'
import { accountLine } from './appointments'

describe('the appointments panel\'s account line', () => {
  it.each([
    [{ name: '刘小丽', catid: '110101201204040047' }, '当前账号:刘小丽-**************0047'],
    [{ name: '', catid: '110101201204040047' }, '当前账号:请绑定棋手-**************0047'],
    [{ name: '李小明' }, '当前账号:李小明-'],
    [null, '当前账号:请绑定棋手-'],
  ])('%o: %s', (user, line) => {
    expect(accountLine(user)).toBe(line)
  })

  it('shows the signed-in player\'s ID-card number by its last four digits only', () => {
    // The cast lets a partial object pass as a HomePage, so the type checker won't report a field
    // the panel needs and this object lacks.
    const page = {
      d: { store: { state: { vuex_user: { id: 1005, name: '刘小丽', catid: '110101201204040047' } } } },
      is_tan_yueqi_w: true,
      appointments: { is_yuyue_index: 1, alist_list: [], alist_list_dai: [], alist_list_yi: [], daichuli_length: 0 },
    } as unknown as HomePage
    const panel = mount(AppointmentsPanel, { props: { page } })
    expect(panel.get('[data-test="appointments-account"]').text()).toBe('当前账号:刘小丽-**************0047')
    // Searches the whole markup, attributes included, for the number's first ten digits.
    expect(panel.html()).not.toContain('1101012012')
  })
})
