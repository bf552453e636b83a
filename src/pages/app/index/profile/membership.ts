/** The membership line of the profile: the left text by membership type. */
const MEMBERSHIP_NAMES: Readonly<Record<number, string>> = {
  0: '您还不是会员', 2: '月卡会员', 3: '月卡会员', 5: '7天体验会员', 6: '季卡会员', 8: '年卡会员',
}

/** What the line says for a user record; a count membership (type 1) shows the uses left, which the record keeps as `mns_num`. */
export function membershipText(user: { type_id?: unknown, mns_num?: unknown }): string {
  const type = Number(user.type_id) || 0
  if (type === 1) {
    const left = Math.floor(Number(user.mns_num))
    return '次数会员 ' + (left > 0 ? left : 0) + '次'
  }
  return MEMBERSHIP_NAMES[type] ?? ''
}
