// Demo people and what the account pages show: the shared way to add demo users, the sign-in page's
// agreements, the settings and player-form roads' accounts, the school list, regions, articles and
// the update manifest the object store serves.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'
import { levelTitle } from '../../src/shared/levels'

/**
 * Demo users of a given level, students unless a role is given; every one signs in with the demo password
 * (and with its ID-card number, where it has one).
 */
export interface DemoStudent {
  id: number
  account: string
  mobile: string
  name: string
  level: number
  type_id?: number
  role?: 'student' | 'teacher' | 'staff'
  catid?: string
}

export function addDemoStudents(db: Db, settings: Settings, students: readonly DemoStudent[]): void {
  const hash = hashPassword(settings.demoPassword)
  const t = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`INSERT INTO users (id, account, mobile, password_hash, role, name, realname, sex, level, level_str,
    type_id, bsscore, zhidou, jindou, qx_id, tranname, is_authentication, catid, created_at)
    VALUES (@id, @account, @mobile, @hash, @role, @name, @name, 1, @level, @level_str, @type_id, 1400, 50, 200, 1, '枰友社围棋学校', 1, @catid, @t)`)
  for (const s of students) insert.run({ type_id: 0, role: 'student', catid: '', ...s, level_str: levelTitle(s.level), hash, t })
}

/** The settings panel's browser road changes this account's password: no other test signs in with it. */
export const SETTINGS_USERS: readonly DemoStudent[] = [
  { id: 1480, account: 'shezhi01', mobile: '13800000480', name: '许小安', level: 3 },
]

export const USER_AGREEMENT_ID = 33
export const CHILD_POLICY_ID = 2292

const USER_AGREEMENT = `<h3>枰友社用户隐私协议</h3>
<p>欢迎使用枰友社。我们只收集为你提供下棋、上课和练习所需的信息：棋手姓名、身份证号（用于棋手认证和段位登记）、绑定的手机号，以及你在应用中的对局、课堂和练习记录。</p>
<p>这些信息只用于提供服务，不会出售给任何人。你可以在设置中修改密码、更换绑定的手机号或注销账号。</p>
<p>登录即表示你已阅读并同意本协议。</p>`

const CHILD_POLICY = `<h3>枰友社儿童隐私政策</h3>
<p style="text-wrap: nowrap;">枰友社的许多用户是未满十四周岁的儿童。儿童的账号应由家长或监护人开通并同意本政策。</p>
<p style="text-wrap: nowrap;">我们只收集上课和下棋所需的最少信息，课堂音视频只在上课时使用，不会公开展示儿童的个人信息。</p>
<p>家长可以随时联系学校查看、更正或删除孩子的信息。</p>`

export function seedSignIn(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, SETTINGS_USERS)
  const t = Math.floor(Date.now() / 1000)
  const add = db.prepare('INSERT OR IGNORE INTO articles (id, title, article_content, addtime) VALUES (?, ?, ?, ?)')
  add.run(USER_AGREEMENT_ID, '用户隐私协议', USER_AGREEMENT, t)
  add.run(CHILD_POLICY_ID, '儿童隐私政策', CHILD_POLICY, t)
  // demo players sign in with their ID-card number too (made-up numbers of the demo)
  const setCatid = db.prepare('UPDATE users SET catid = ? WHERE id = ? AND catid = \'\'')
  for (const [id, catid] of [[1002, '110101201401010018'], [1003, '110101201302020024'], [1004, '110101201503030031'], [1005, '110101201204040047']] as const) {
    setCatid.run(catid, id)
  }
}

/** Players bound to the settings road's account. */
export const BOUND_PLAYERS: readonly DemoStudent[] = [
  { id: 1481, account: 'shezhi02', mobile: '13800000480', name: '许小宁', level: 5 },
  { id: 1482, account: 'shezhi03', mobile: '13800000480', name: '许小乐', level: 12 },
]

/** The chess schools a player may bind to (the demo school of every demo player among them). */
const SCHOOLS: readonly [number, string][] = [[1, '枰友社围棋学校'], [2, '星光少儿围棋'], [3, '弈林围棋学校'], [4, '东城棋院']]

export function seedBoundPlayers(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, BOUND_PLAYERS)
  const bind = db.prepare('INSERT INTO bound_players (player_id, account_id) VALUES (?, ?)')
  for (const p of BOUND_PLAYERS) bind.run(p.id, SETTINGS_USERS[0].id)
  const school = db.prepare('INSERT INTO schools (id, short_title) VALUES (?, ?)')
  for (const [id, title] of SCHOOLS) school.run(id, title)
}

/** The player form's browser road: an account of its own with one bound player. */
export const FORM_USERS: readonly DemoStudent[] = [
  { id: 1483, account: 'qishou01', mobile: '13800000483', name: '宋小川', level: 4 },
  { id: 1484, account: 'qishou02', mobile: '13800000483', name: '宋小溪', level: 2 },
]
export const FORM_CATID = '110101201505050016'

/** Regions: [city_id, name, parent] (0 for the top level). */
const REGIONS: readonly [number, string, number][] = [
  [110000, '北京市', 0], [110100, '北京市', 110000], [110101, '东城区', 110100], [110105, '朝阳区', 110100], [110108, '海淀区', 110100],
  [310000, '上海市', 0], [310100, '上海市', 310000], [310101, '黄浦区', 310100], [310104, '徐汇区', 310100],
  [440000, '广东省', 0], [440100, '广州市', 440000], [440103, '荔湾区', 440100], [440106, '天河区', 440100],
  [440300, '深圳市', 440000], [440304, '福田区', 440300], [440305, '南山区', 440300],
]

export function seedPlayerForm(db: Db, settings: Settings): void {
  const level = new Map<number, number>()
  const add = db.prepare('INSERT INTO cities (city_id, name, level, parent_id) VALUES (?, ?, ?, ?)')
  for (const [id, name, parent] of REGIONS) {
    const l = parent ? (level.get(parent) ?? 0) + 1 : 0
    level.set(id, l)
    add.run(id, name, l, parent)
  }
  addDemoStudents(db, settings, FORM_USERS)
  db.prepare('UPDATE users SET catid = ?, areacode = 110105 WHERE id = ?').run(FORM_CATID, FORM_USERS[0].id)
  db.prepare('INSERT INTO bound_players (player_id, account_id) VALUES (?, ?)').run(FORM_USERS[1].id, FORM_USERS[0].id)
}

/** The notices road's reader: it only reads. */
export const NOTICE_READERS: readonly DemoStudent[] = [
  { id: 1485, account: 'tonggao01', mobile: '13800000485', name: '冯小读', level: 6 },
]

/** [id, category, title, body]; category 0 are the agreements and texts the app links to by id. */
const ARTICLES: readonly [number, number, string, string][] = [
  [3101, 18, '2027年春季少儿围棋定级赛报名通知', '<p style="text-wrap: nowrap;">春季定级赛将于三月在线上举行，各级别棋手均可报名。</p><p style="text-wrap: nowrap;">报名截止前请在赛事页面完成报名。</p>'],
  [3102, 18, '寒假围棋冬令营赛事安排', '<p>冬令营期间每天下午安排两轮对局，请按时进入对局室。</p>'],
  [3201, 8, '平台维护通知', '<p>本周日凌晨 2:00-4:00 平台维护，期间无法对弈和上课。</p>'],
  [3202, 8, '新版本上线：对局复盘更清晰', '<p>复盘页面新增形势判断和变化图。</p>'],
  [3301, 13, '如何添加和切换棋手', '<p>在个人信息的“棋手管理”中点击加号即可添加棋手；点击棋手卡片即可切换。</p>'],
  [3302, 13, '忘记密码怎么办', '<p>在登录页点击“忘记密码”，用绑定的手机号接收验证码后重设密码。</p>'],
  [1559, 0, '用户服务协议', '<p>欢迎使用枰友社。使用本应用即表示你同意遵守平台的对弈和课堂规则，文明下棋，尊重老师和同学。</p>'],
  [1594, 0, '隐私政策', '<p>我们只收集提供服务所需的最少信息，并严格保护儿童的个人信息。详见《用户隐私协议》。</p>'],
  [2294, 0, '举报投诉', '<p>如遇不文明行为或侵权内容，请联系客服（9:00-18:00），我们会尽快处理。</p>'],
  [1557, 0, '常见问题', '<p>会员开通后立即生效，可在个人信息中查看到期时间。</p>'],
  [1558, 0, '会员服务协议', '<p>会员服务自开通之日起按所购期限计算，到期后可续费。</p>'],
]

/** Activity articles of the home page's activity list (`hinfo`). */
const ACTIVITIES: readonly [number, string, string][] = [
  [7, '岚老师带你每晚定时练', '<p>每晚 19:30 准时开练，和同级别的棋手一起下一盘。</p>'],
]

export function seedArticles(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, NOTICE_READERS)
  const now = Math.floor(Date.now() / 1000)
  const add = db.prepare('INSERT OR IGNORE INTO articles (id, cid, is_hd, title, article_content, addtime) VALUES (?, ?, ?, ?, ?, ?)')
  // one day apart, the first of each category the newest
  ARTICLES.forEach(([id, cid, title, body], i) => add.run(id, cid, 0, title, body, now - i * 86400))
  for (const [id, title, body] of ACTIVITIES) add.run(id, 0, 1, title, body, now)
}

/** the version the app build reports (src/frame/config.ts `appVersion`) */
export const PUBLISHED_VERSION = '1.4.3'

/** appupdate/latest.json and its package: the app's current version, so no build of it is asked to update. */
export function seedUpdateManifest(_db: Db, settings: Settings): void {
  const dir = join(settings.dataDir, 'oss', 'appupdate')
  mkdirSync(dir, { recursive: true })
  const pkg = Buffer.from(`枰友社 ${PUBLISHED_VERSION} demo package\n`)
  const name = `pys-${PUBLISHED_VERSION}.apk`
  writeFileSync(join(dir, name), pkg)
  const manifest = {
    android: { version: PUBLISHED_VERSION, url: `/oss/appupdate/${name}`, sha256: createHash('sha256').update(pkg).digest('hex'), title: '', content: '', force_update: false },
    ios: { version: PUBLISHED_VERSION, url: 'https://apps.apple.com/', force_update: false },
  }
  writeFileSync(join(dir, 'latest.json'), JSON.stringify(manifest, null, 2))
}
