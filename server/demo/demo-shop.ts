// Demo shops and their buyers: the course shop, the points shop with its goods, cards, bean and gold
// logs and videos, the membership road's buyers, and the contests with their players, pairings and games.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { addDemoStudents, type DemoStudent } from './demo-people'
import { register } from '../routes/contest'
import { seedHeldMembership } from '../routes/membership'

/**
 * Unix time in whole seconds, so offsets below are in seconds too: 86400 is a day.
 */
const now = () => Math.floor(Date.now() / 1000)

/** The demo shop: a course taught online with two packages, and one taught at the school. */
export const DEMO_SHOP = { online: 501, school: 502 } as const

/** Buyers of the shop's browser road, with no order of their own at the start. */
export const SHOP_BUYERS: readonly DemoStudent[] = [
  { id: 1490, account: 'kcshop01', mobile: '13800000490', name: '林小舟', level: 5 },
  { id: 1491, account: 'kcshop02', mobile: '13800000491', name: '高小岩', level: 5 },
]

/**
 * Runs inside the transaction of seedDemoData, so an insert that throws here undoes the whole
 * seeding, not just the shop. Courses go in before the packages that point at them by course_id.
 */
export function seedShop(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, SHOP_BUYERS)
  const course = db.prepare(`INSERT INTO shop_courses (id, name, pic, cycle, class_time, baoming, training_mode, teaching_latform, course_features,
    course_guarantee, zhubanname, teacher_name, student, purchase_content, goods_content)
    VALUES (@id, @name, @pic, @cycle, @class_time, @baoming, @training_mode, @teaching_latform, @course_features, @course_guarantee,
    @zhubanname, @teacher_name, @student, @purchase_content, @goods_content)`)
  // One text for both courses, so a change to the terms shows in each.
  const terms = '<p>1. 报名成功后请按时上课，缺课可预约补课。</p><p>2. 开课前七天内可申请全额退款。</p>'
  course.run({
    id: DEMO_SHOP.online, name: '少儿围棋入门班', pic: '/static/kecheng/course-online.svg', cycle: '12周', class_time: '每周六 10:00-11:30',
    baoming: '3月1日-5月31日', training_mode: 1, teaching_latform: '枰友社APP在线课堂', course_features: '小班教学，每课配套习题与作业',
    course_guarantee: '课后回放，老师批改作业', zhubanname: '枰友社围棋学校', teacher_name: '王老师', student: '零基础至15级',
    purchase_content: terms, goods_content: '<h3>课程内容</h3><p>气与提子、打吃与逃跑、征子与枷、基本死活。</p><img src="/static/kecheng/course-online.svg" alt="">',
  })
  course.run({
    id: DEMO_SHOP.school, name: '段位冲刺集训营', pic: '/static/kecheng/course-school.svg', cycle: '暑期4周', class_time: '周一至周五 9:00-16:00',
    baoming: '7月1日-7月28日', training_mode: 2, teaching_latform: '枰友社围棋学校本部', course_features: '对局与复盘并重',
    course_guarantee: '集训结束组织段位模拟赛', zhubanname: '枰友社围棋学校', teacher_name: '王老师', student: '5级以上',
    purchase_content: terms, goods_content: '<p>每日两盘慢棋，老师逐盘复盘。</p>',
  })
  // Prices are passed as text. The goods ids extend the course id by a digit: 5011 and 5012 belong
  // to 501, 5021 to 502.
  const pack = db.prepare('INSERT INTO shop_packages (goods_id, course_id, goods_name, xianzhi, minge, start_time, jiage) VALUES (?, ?, ?, ?, ?, ?, ?)')
  pack.run(5011, DEMO_SHOP.online, '周六上午班', '零基础', 20, '3月1日', '1280')
  pack.run(5012, DEMO_SHOP.online, '周六下午班', '15级以上', 12, '3月1日', '1480')
  pack.run(5021, DEMO_SHOP.school, '暑期全日班', '5级以上', 30, '7月1日', '3980')
}

// ---------- demo data ----------

/** Players of the shop, card and log roads, each with beans of their own. */
export const POINTS_PLAYERS: readonly DemoStudent[] = [
  { id: 1560, account: 'zdshop01', mobile: '13800000560', name: '钱小禾', level: 5 },
  { id: 1561, account: 'kapian01', mobile: '13800000561', name: '周小满', level: 5 },
  { id: 1562, account: 'shipin01', mobile: '13800000562', name: '吴小溪', level: 5, type_id: 1 },
]

/**
 * The ids under which seedPointsShop stores its goods, kept as names so other code can point at
 * one item without repeating its number.
 */
export const DEMO_GOODS = { pen: 8101, book: 8102, board: 8103, bag: 8104, clock: 8105, trip: 8106 } as const

export function seedPointsShop(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, POINTS_PLAYERS)
  // An UPDATE changes nothing when no row matches, so it has to follow addDemoStudents. The 3000
  // lies above the integral of the pen (800) and of the book (2500), but below their sum of 3300
  // and below the board's 5600.
  db.prepare('UPDATE users SET zhidou = 3000 WHERE id = ?').run(1560)
  const g = db.prepare('INSERT INTO points_goods (id, img, title, integral, is_hot, is_member, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Each tuple follows the column order of the insert, with img as a bare file name and sort left
  // out, since the loop supplies it.
  const rows: Array<[number, string, string, number, number, number, string]> = [
    [DEMO_GOODS.pen, 'pen', '枰友社铅笔套装', 800, 1, 0, '<p>六支铅笔与一块橡皮，练习记谱用。</p>'],
    [DEMO_GOODS.book, 'book', '少儿围棋死活题集', 2500, 1, 0, '<p>从一步死活到三步死活，共三百题。</p>'],
    [DEMO_GOODS.board, 'board', '十三路磁性棋盘', 5600, 0, 0, '<p>磁性棋子，旅途中也能摆棋。</p>'],
    [DEMO_GOODS.bag, 'bag', '枰友社双肩书包', 8800, 1, 1, '<p>会员专享款，容量二十升。</p>'],
    [DEMO_GOODS.clock, 'clock', '比赛用棋钟', 12800, 0, 0, '<p>读秒与包干两种计时。</p>'],
    [DEMO_GOODS.trip, 'trip', '围棋夏令营体验日', 21000, 0, 1, '<p>在学校本部下一整天棋，老师逐盘复盘。</p>'],
  ]
  // The position in the array becomes sort, 0 for the pen up to 5 for the trip, so moving a tuple
  // changes its sort value. The img name 'pen' becomes /static/app/shop/pen.svg.
  rows.forEach(([id, img, title, integral, hot, member, content], i) => g.run(id, `/static/app/shop/${img}.svg`, title, integral, hot, member, content, i))

  // draws granted by the school on top of those earned by games, and a few cards to begin with
  db.prepare('INSERT INTO card_draws (uid, granted, used) VALUES (?, 20, 0)').run(1561)
  const card = db.prepare('INSERT INTO user_cards (uid, card, num) VALUES (?, ?, ?)')
  // Pairs of card and count: two of card 1, one each of cards 3 and 6, all for player 1561.
  for (const [i, n] of [[1, 2], [3, 1], [6, 1]]) card.run(1561, i, n)

  // Read once, so the log rows of all three players keep exact distances from the same moment.
  const t = now()
  const bean = db.prepare('INSERT INTO bean_log (uid, info, type, change_num, old_num, addtime) VALUES (?, ?, ?, ?, ?, ?)')
  const gold = db.prepare('INSERT INTO gold_log (uid, biz_desc, remark, change_amount, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  // change_num carries no sign; type tells a gain (1) from a loss (0). The rows chain through
  // old_num: 20 + 30 gives 50, 50 - 10 gives 40, 40 + 10 gives 50. Change one amount and the later
  // old_num values must follow. Gold differs: change_amount is signed, and its newer row is
  // inserted first, so insertion order is not time order there. Player 1002 is not created in this
  // function.
  for (const uid of [1002, 1560, 1562]) {
    bean.run(uid, '赢棋奖励', 1, 30, 20, t - 3 * 86400)
    bean.run(uid, '约棋迟到', 0, 10, 50, t - 2 * 86400)
    bean.run(uid, '自主约棋奖励', 1, 10, 40, t - 86400)
    gold.run(uid, '购买课程抵扣', '', -50, t - 86400, t - 86400)
    gold.run(uid, '', '新用户赠送', 250, t - 5 * 86400, t - 5 * 86400)
  }

  db.prepare('INSERT INTO video_labels (label_id, label_name) VALUES (1, \'布局\'), (2, \'中盘\'), (3, \'官子\'), (4, \'死活\')').run()
  const v = db.prepare('INSERT INTO videos (id, category_id, article_title, article_cover, video_url, is_vip, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO video_label_links (video_id, label_id) VALUES (?, ?)')
  // Tuples hold id, category, title, address, the is_vip flag and a list of label ids; those ids
  // must be among the four labels inserted above.
  const videos: Array<[number, number, string, string, number, number[]]> = [
    [9101, 1, '复盘：星位小飞挂的应对', '/static/app/video/demo.mp4', 0, [1]],
    [9102, 1, '复盘：中盘攻击的方向', 'https://player.bilibili.com/player.html?bvid=BV1GJ411x7h7&p=2', 0, [2]],
    [9103, 1, '复盘：官子的先后手', '/static/app/video/demo.mp4', 1, [3]],
    [9104, 2, '学习：直三与弯三', '/static/app/video/demo.mp4', 0, [4]],
    [9105, 2, '学习：金角银边草肚皮', 'https://player.bilibili.com/player.html?aid=170001', 0, [1]],
    [9106, 2, '学习：倒扑与接不归', '/static/app/video/demo.mp4', 1, [4, 2]],
  ]
  // sort runs on across both categories, so category 2 starts at 3. The cover depends on the
  // category alone, and a video gets one link row per label: 9106 has two.
  videos.forEach(([id, cate, title, url, vip, labels], i) => {
    v.run(id, cate, title, `/static/app/video/cover${cate}.svg`, url, vip, i)
    for (const l of labels) link.run(id, l)
  })
}

/** Buyers of the membership road: 沈小帆 has a check-in red packet waiting, 何小禾 none. */
export const MEMBER_BUYERS: readonly DemoStudent[] = [
  { id: 1570, account: 'huiyuan01', mobile: '13800000570', name: '沈小帆', level: 5 },
  { id: 1571, account: 'huiyuan02', mobile: '13800000571', name: '何小禾', level: 5 },
]

/** Every demo member holds the card of the type its record shows, so the profile reads its end date or uses left. */
export function seedHeldMemberships(db: Db): void {
  // The filter leaves out users whose type_id is 0 or NULL. all() reads the full list before the
  // loop starts, so no query is still open while memberships are written. Users added after this
  // call are missed, which is why demoSeeds puts it last.
  const members = db.prepare<[], { id: number, type_id: number }>('SELECT id, type_id FROM users WHERE type_id > 0').all()
  for (const m of members) seedHeldMembership(db, m.id, m.type_id)
}

/**
 * The red packet goes to 1570 by literal id, so that number must stay equal to the first entry of
 * MEMBER_BUYERS.
 */
export function seedMemberBuyers(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, MEMBER_BUYERS)
  db.prepare('INSERT INTO checkin_redpackets (uid, opened, created_at) VALUES (?, 0, ?)').run(1570, now())
}

/**
 * Players of the demo contests, each with no other table or game; the contest page names the ID-card
 * number as the account to sign in with for the contest (made-up numbers of the demo).
 */
export const CONTEST_PLAYERS: readonly DemoStudent[] = [
  { id: 1030, account: 'saishi01', mobile: '13800000030', name: '韩小星', level: 11, catid: '110101201406060037' },
  { id: 1031, account: 'saishi02', mobile: '13800000031', name: '杨小雨', level: 11, catid: '110101201307070045' },
  { id: 1032, account: 'saishi03', mobile: '13800000032', name: '朱小林', level: 11, catid: '110101201508080055' },
  { id: 1033, account: 'saishi04', mobile: '13800000033', name: '秦小川', level: 11, catid: '110101201209090069' },
  { id: 1034, account: 'saishi05', mobile: '13800000034', name: '许小芸', level: 11, catid: '110101201410100070' },
]
/** open for registration; under way (round 2 about to start); over with its standings */
export const DEMO_CONTESTS = { open: 201, running: 202, over: 203 } as const
/**
 * First id of the tables made for pairings. Six pairings have two players, so 3501 to 3506 are
 * taken here, and 9001 to 9006 for their appointments; other seeds have to keep off both ranges.
 */
const FIRST_CONTEST_TABLE = 3501
const FIRST_CONTEST_APPOINTMENT = 9001

/**
 * A wid of 0 means the player has no opponent in that round; a missing result means the game has
 * not been played.
 */
interface SeedPairing { round: number, zhuohao: number, start: number, bid: number, wid: number, result?: number }

/**
 * Fills three contests, one for each state in DEMO_CONTESTS. Players, contests and entries come
 * first; then each pairing is written together with the appointment, table and game it calls for.
 * Times are set relative to the moment of seeding, so the running contest is under way whenever
 * the database is made.
 */
export function seedContests(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, CONTEST_PLAYERS)
  const t = now()
  // Takes the first four players, 1030 to 1033. The fifth, saishi05, is entered in no contest
  // here.
  const [A, B, C, D] = CONTEST_PLAYERS.map((p) => p.id)
  const contest = db.prepare('INSERT INTO contests (id, name, jiage, goods_content, is_bp, gpid) VALUES (?, ?, ?, ?, ?, ?)')
  const goods = db.prepare('INSERT INTO contest_goods (goods_id, contest_id, goods_name, jiage, jiebie_str, number, riqi) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const details = '<p><b>比赛规则</b>：中国规则，黑贴3又3/4子，每方30分钟。</p><p>比赛时间以编排为准，请提前10分钟入场。</p>'
  contest.run(DEMO_CONTESTS.open, '枰友社春季模拟赛', '30', details, 1, 0)
  goods.run(2011, DEMO_CONTESTS.open, '5级组', '30', '5级', 32, '每周六 14:00')
  goods.run(2012, DEMO_CONTESTS.open, '体验组', '0', '', 0, '每周日 10:00')
  contest.run(DEMO_CONTESTS.running, '周末模拟赛', '0', details, 5, DEMO_CONTESTS.running)
  goods.run(2021, DEMO_CONTESTS.running, '5级组', '0', '5级', 16, '本周六 14:00')
  contest.run(DEMO_CONTESTS.over, '元旦模拟赛', '0', details, 7, DEMO_CONTESTS.over)
  goods.run(2031, DEMO_CONTESTS.over, '5级组', '0', '5级', 16, '1月1日 14:00')

  const player = db.prepare('INSERT INTO contest_players (contest_id, uid, bianhao, grp) VALUES (?, ?, ?, ?)')
  // The open contest takes its entries through the contest area's own register, after its '5级组'
  // goods row exists. The other two get their rows directly, with bianhao counted from 1.
  for (const id of [A, B]) register(db, DEMO_CONTESTS.open, id, '5级组')
  ;[A, B, C, D].forEach((id, i) => player.run(DEMO_CONTESTS.running, id, i + 1, '5级组'))
  ;[A, B, C].forEach((id, i) => player.run(DEMO_CONTESTS.over, id, i + 1, '5级组'))

  const hour = 3600
  // For the running contest, round 1 began two hours ago and has results, while the first table of
  // round 2 starts in 300 seconds and the second in two hours. The finished contest has three
  // players, so in each round one of them is left without an opponent.
  const pairings: Record<number, SeedPairing[]> = {
    [DEMO_CONTESTS.running]: [
      { round: 1, zhuohao: 1, start: t - 2 * hour, bid: A, wid: B, result: 1 },
      { round: 1, zhuohao: 2, start: t - 2 * hour, bid: C, wid: D, result: 2 },
      { round: 2, zhuohao: 1, start: t + 300, bid: A, wid: D },
      { round: 2, zhuohao: 2, start: t + 2 * hour, bid: B, wid: C },
    ],
    [DEMO_CONTESTS.over]: [
      { round: 1, zhuohao: 1, start: t - 30 * hour, bid: A, wid: B, result: 6 },
      { round: 1, zhuohao: 2, start: t - 30 * hour, bid: C, wid: 0 },
      { round: 2, zhuohao: 1, start: t - 28 * hour, bid: C, wid: A, result: 2 },
      { round: 2, zhuohao: 2, start: t - 28 * hour, bid: B, wid: 0 },
    ],
  }
  // Both counters live outside the loops, so ids carry on from one contest to the next: contest
  // 202 uses tables 3501 to 3504, contest 203 uses 3505 and 3506.
  let table = FIRST_CONTEST_TABLE
  let appoint = FIRST_CONTEST_APPOINTMENT
  // Object.entries turns the contest ids into strings, hence the Number() at the insert below.
  // Integer-like keys come in ascending order, which fixes the table ids each contest gets.
  for (const [contestId, list] of Object.entries(pairings)) {
    for (const p of list) {
      // Stays 0 for a pairing without an opponent: it gets no appointment, table or game, but its
      // pairing row is still written.
      let tableId = 0
      if (p.wid) {
        tableId = table++
        const appointId = appoint++
        // Compared with undefined rather than tested for truth, so a result of 0 would count as
        // played too. This one flag sets the appointment's status, the table's is_start and
        // whether a game row is added.
        const played = p.result !== undefined
        db.prepare(`INSERT INTO appointments (id, uid, to_uid, status, is_grey, game_start_time, title, created_at)
          VALUES (?, ?, ?, ?, 1, ?, '模拟赛', ?)`).run(appointId, p.bid, p.wid, played ? 3 : 1, p.start, t)
        openPairingTable(db, { id: tableId, bid: p.bid, wid: p.wid, start: p.start, appointId, started: played })
        // The game is tied to its pairing through the appointment id, which the table holds as
        // well. Black fills bid and uid, white wid and to_uid, as in the appointment.
        if (played) {
          db.prepare(`INSERT INTO games (appoint_id, status, result, type, total_time, bid, wid, uid, to_uid, addtime)
            VALUES (?, 2, ?, 1, 1800, ?, ?, ?, ?, ?)`).run(appointId, p.result, p.bid, p.wid, p.bid, p.wid, p.start)
        }
      }
      // Written after the table, because it stores table_id. The table in turn needs this row's
      // id, which exists only now, so that link is added by the UPDATE below.
      db.prepare(`INSERT INTO contest_pairings (contest_id, round, zhuohao, start_time, bid, wid, table_id)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(Number(contestId), p.round, p.zhuohao, p.start, p.bid, p.wid, tableId)
      // last_insert_rowid gives the latest insert on this connection, so no other insert may come
      // between the pairing and this line.
      const pairingId = (db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id
      if (tableId) db.prepare('UPDATE game_tables SET arrange_id = ? WHERE id = ?').run(pairingId, tableId)
    }
  }
}

/**
 * The table of a pairing: both seats taken by its players, hidden from the hall's list, its start
 * time as `addtime`; the waiting room starts its game once that time is near.
 */
function openPairingTable(db: Db, t: { id: number, bid: number, wid: number, start: number, appointId: number, started: boolean }): void {
  // The title is the table id as text, such as '3501'. A played pairing is stored with is_start 1,
  // one still to come with 0. Its appointment row is inserted before this call, under the
  // appointId passed in.
  db.prepare(`INSERT INTO game_tables (id, uid, to_uid, title, status, is_start, is_hide, addtime, appoint_id, total_time)
    VALUES (?, ?, ?, ?, 1, ?, 1, ?, ?, 1800)`).run(t.id, t.bid, t.wid, String(t.id), t.started ? 1 : 0, t.start, t.appointId)
}
