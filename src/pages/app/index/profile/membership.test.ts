/*
 * Runs a table of user records through membershipText and compares the whole returned string,
 * which pins both the label lookup and the clamped count of uses left, for numbers, numeric text,
 * missing fields and types without a label.
 */
import { describe, expect, it } from 'vitest'
import { membershipText } from './membership'

describe('the profile membership line', () => {
  it.each([
    [{ type_id: 0 }, '您还不是会员'],
    [{}, '您还不是会员'],
    [{ type_id: 1, mns_num: 7 }, '次数会员 7次'],
    [{ type_id: '1', mns_num: '3' }, '次数会员 3次'],
    [{ type_id: 1, mns_num: 0 }, '次数会员 0次'],
    [{ type_id: 1, mns_num: -2 }, '次数会员 0次'],
    [{ type_id: 1 }, '次数会员 0次'],
    [{ type_id: 1, mns_num: 'x' }, '次数会员 0次'],
    [{ type_id: 2 }, '月卡会员'],
    [{ type_id: 3 }, '月卡会员'],
    [{ type_id: 5 }, '7天体验会员'],
    [{ type_id: 6 }, '季卡会员'],
    [{ type_id: 8 }, '年卡会员'],
    [{ type_id: 4 }, ''],
    [{ type_id: 7 }, ''],
  ])('%j reads %j', (user, text) => {
    expect(membershipText(user)).toBe(text)
  })
})
