/*
 * Lists the app's pages and finds the entry that belongs to a route. The table is the single
 * source: the entry page is taken from its first row, and `routeInfo` searches it from the top.
 * Titles repeat between rows, so the route is what identifies a page. Setting letters are combined
 * in one string, as in `CNK`, and an empty string means that none of them applies.
 */
import type { RouteInfo } from '@/platform/runtime'

/**
 * Every page of the app, in order; the first is the entry page.
 * Settings: C own top area, N drawn natively in the app build, K keep the screen on,
 * P portrait, L landscape, Q the quit page.
 */
export const RouteTable: readonly RouteInfo[] = [
  { route: '/pages/app/index', title: '枰友社 同段位约棋 同赛事约棋', settings: 'CQ' },
  { route: '/pages/app/1v1/index', title: '1v1音视频', settings: 'NK' },
  { route: '/pages/app/1v1/canvas', title: '学生课堂', settings: 'NK' },
  { route: '/pages/app/1v1/student', title: '学生课堂', settings: 'CNK' },
  { route: '/pages/app/1v1/multi_student', title: '多教室学生端', settings: 'CNK' },
  { route: '/pages/app/1v1/vstudent', title: '枰友社 同段位约棋 同赛事约棋', settings: 'C' },
  { route: '/pages/app/login/login_app', title: '', settings: 'CP' },
  { route: '/pages/app/duizhan/qipanguan_h5_heng', title: '复盘', settings: 'CK' },
  { route: '/pages/app/duizhan/qipanguan_jz', title: '复盘', settings: 'CK' },
  { route: '/pages/app/duizhan/qipanguan_h5', title: '复盘', settings: 'CK' },
  { route: '/pages/app/duizhan/dating_heng', title: '自由对战', settings: 'C' },
  { route: '/pages/app/player', title: '播放视频', settings: '' },
  { route: '/pages/app/ip_zhan', title: '阿栗', settings: 'C' },
  { route: '/pages/app/duizhan/indexdeng_heng', title: '对战房间', settings: 'C' },
  { route: '/pages/app/duizhan/qiduizhan_h5_heng', title: '对战', settings: 'CK' },
  { route: '/pages/app/duizhan/duizhan_view', title: '对战', settings: 'CK' },
  { route: '/pages/app/xiti/app_download', title: '枰友社', settings: '' },
  { route: '/pages/app/xiti/jibie', title: '级别练题', settings: 'C' },
  { route: '/pages/app/xiti/zhishi', title: '知识点练题', settings: 'C' },
  { route: '/pages/app/xiti/ti', title: '战豆到底', settings: 'C' },
  { route: '/pages/app/xiti/error_ti', title: '错题本', settings: 'C' },
  { route: '/pages/app/xiti/error_list', title: '错题列表', settings: 'C' },
  { route: '/pages/app/xiti/jibie_guanqia', title: '关卡', settings: 'C' },
  { route: '/pages/app/xiti/zhishi_guanqia', title: '关卡', settings: 'C' },
  { route: '/pages/app/xiti/jibie_res', title: '级别闯关结果', settings: 'C' },
  { route: '/pages/app/xiti/zhishidian_res', title: '知识点闯关结果', settings: 'C' },
  { route: '/pages/app/xiti/ti_res', title: '挑战成功', settings: 'C' },
  { route: '/pages/app/xiti/daka_res', title: '打卡成功', settings: 'C' },
  { route: '/pages/app/xiti/ti_ranking_list', title: '排行榜', settings: 'C' },
  { route: '/pages/app/xiti/dailystep', title: '每日打卡', settings: 'C' },
  { route: '/pages/app/xiti/xt_zuoti', title: '级别做题', settings: 'CK' },
  { route: '/pages/app/xiti/xt_zhishidian', title: '知识点做题', settings: 'C' },
  { route: '/pages/app/xiti/xt_ti', title: '战豆到底做题', settings: 'C' },
  { route: '/pages/app/xiti/xt_error_ti', title: '错题本做题', settings: 'C' },
  { route: '/pages/app/xiti/xt_day_daka', title: '每日打卡', settings: 'C' },
  { route: '/pages/app/xiti/xt_share', title: '分享做题', settings: 'CKL' },
  { route: '/pages/app/xiti/xt_share_h5', title: '分享做题', settings: 'CKL' },
  { route: '/pages/app/kecheng/workdetail', title: '作业详情', settings: 'C' },
  { route: '/pages/app/kecheng/order', title: '订单中心', settings: 'C' },
  { route: '/pages/app/kecheng/homework', title: '课程作业', settings: 'C' },
  { route: '/pages/app/kecheng/dowork', title: '做作业', settings: 'C' },
  { route: '/pages/app/kecheng/kclist', title: '课程列表', settings: 'C' },
  { route: '/pages/app/kecheng/kcshop', title: '课程列表', settings: 'C' },
  { route: '/pages/app/kecheng/kcdetail', title: '课程详情', settings: 'C' },
  { route: '/pages/app/kecheng/recordList', title: '记录列表', settings: 'C' },
  { route: '/pages/app/kecheng/play', title: '在线课堂', settings: '' },
  { route: '/pages/app/kecheng/viewClass', title: '课堂观看', settings: 'C' },
  { route: '/pages/app/kecheng/calendar', title: '课程列表', settings: 'C' },
  { route: '/pages/app/kecheng/viewwork', title: '查看题目', settings: 'C' },
  { route: '/pages/app/newdetail', title: '通告详情', settings: 'C' },
  { route: '/pages/tabbar/jiangpin/newdetail', title: '通告详情', settings: 'C' },
  { route: '/pages/pk/duizhan/qipanguan_jz', title: '棋局', settings: 'CK' },
  { route: '/pages/app/monisai/detail_saishi', title: '赛事详情', settings: 'C' },
  { route: '/pages/app/monisai/shopdesc', title: '商品详情', settings: 'C' },
  { route: '/pages/app/kecheng/ketang', title: '在线课堂', settings: '' },
  { route: '/pages/app/kecheng/live_teacher', title: '我的课堂', settings: 'C' },
  { route: '/pages/heng/tabbar/mine/mine_h5', title: '', settings: '' },
  { route: '/pages/app/duizhan/downsgf', title: '下载棋谱', settings: '' },
]

/**
 * Read once when the module loads. Moving another row to the top of the table changes the page the
 * app starts on, so new pages belong further down.
 */
export const ENTRY_PAGE = RouteTable[0].route
/**
 * Written out by hand, unlike the entry page. It has to stay equal to the route in its table row;
 * if only one of them is changed, `routeInfo` no longer finds the login page.
 */
export const LOGIN_PAGE = '/pages/app/login/login_app'

/**
 * Accepts a route with or without leading slashes and with or without a query. Returns undefined
 * for a page that is not in the table, so callers have to handle that case.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  // Brings the input to the form used in the table: `pages/app/player?id=3` and
  // `//pages/app/player` both become `/pages/app/player`. An empty route becomes `/`, which
  // matches no row.
  const path = '/' + route.replace(/^\/+/, '').split('?')[0]
  // The comparison is exact, so a trailing slash or a different letter case finds nothing. If two
  // rows shared a route, the earlier one would win.
  return RouteTable.find((r) => r.route === path)
}
