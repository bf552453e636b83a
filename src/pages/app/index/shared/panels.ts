/** Keys of the left full-screen popup `pop_zuoce` and the flag each one sets. */
export const LEFT_PANELS = {
  youxiuqishou: 'is_tan_youxiuqishou',
  shezhi: 'is_tan_shezhi',
  fupanshipin: 'is_tan_fupanshipin',
  fupanqiju: 'is_tan_fupanqiju',
  guanzhan: 'is_tan_guanzhan',
  shangcheng: 'is_tan_shangcheng',
  addqishou: 'is_addqishou',
  tan_vip: 'is_tan_vip',
  tiku: 'is_tan_tiku',
  monisai: 'is_tan_monisai',
  zhidou: 'is_tan_zhidou',
} as const

export type LeftKey = keyof typeof LEFT_PANELS
export type LeftFlag = typeof LEFT_PANELS[LeftKey]
export const LEFT_FLAGS = Object.values(LEFT_PANELS) as LeftFlag[]

/** Keys of the centre popup `pop_shezhi`. */
export type CentreKey = 'tan_info' | 'tan_yueqi' | 'tan_yueqi_w' | 'tan_tonggao' | 'tan_21tian' | 'tan_kefu'

/** The five centre flags that one `close_tan` of the centre group clears (`is_tan_yueqi_w` stays). */
export const CENTRE_FLAGS = ['is_tan_info', 'is_tan_21tian', 'is_tan_kefu', 'is_tan_yueqi', 'is_tan_tonggao'] as const
export type CentreFlag = typeof CENTRE_FLAGS[number]

export type CloseGroup = CentreFlag | 'is_zuoce' | string

/** The small popups that the message popup's "知道了" closes with it. */
export const CLOSED_WITH_MSG = ['popup_mima', 'popup_qvyueqi', 'popup_qixiao', 'popup_zhidouguize', 'popup_duihuan'] as const

/** Every small popup of the page; the features that fill them open them by these names. */
export const SMALL_POPUPS = [
  'popup_msg', ...CLOSED_WITH_MSG, 'popup_idcard', 'pop_modify_phone', 'popup_jindou', 'popup_qiyifen',
  'popup_pay', 'popup_zhifu_kefu', 'openvip', 'popup_openhb', 'popup_log21',
] as const
export type SmallPopup = typeof SMALL_POPUPS[number]

/** Headings of the panel hosts. */
export const LEFT_TITLES: Record<LeftKey, string> = {
  youxiuqishou: '优秀棋手', shezhi: '设置', fupanshipin: '复盘视频', fupanqiju: '我的棋局', guanzhan: '观战',
  shangcheng: '积分商城', addqishou: '添加棋手', tan_vip: '开通会员', tiku: '题库', monisai: '模拟赛', zhidou: '智豆明细',
}

export const CENTRE_TITLES: Record<CentreFlag, string> = {
  is_tan_info: '个人信息', is_tan_yueqi: '约棋', is_tan_tonggao: '通告', is_tan_21tian: '21天训练营', is_tan_kefu: '客服服务',
}
