// Articles: the school web site's article list and bodies (notices, help texts, agreements), the API
// server's articles (`ninfo`, public) and activity articles (`hinfo`, signed in). The table is the
// sign-in area's, which seeds the agreements its page shows.
import type { Area } from '../http/router'
import type { Db } from '../db'
import { fail, ok, raw } from '../http/reply'
import { addDemoStudents, type DemoStudent } from './hall'

const LIST_MAX = 50

/** The notices road's reader: it only reads. */
export const NOTICE_READERS: readonly DemoStudent[] = [
  { id: 1485, account: 'tonggao01', mobile: '13800000485', name: '冯小读', level: 6 },
]

interface ArticleRow {
  id: number
  title: string
  article_content: string
  article_description: string
  article_cover: string
  cid: number
  is_hd: number
  addtime: number
}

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

function dateText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

function articleById(db: Db, id: unknown, hd = 0): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE id = ? AND is_hd = ?').get(Number(id), hd) as ArticleRow | undefined
}

const forApp = (a: ArticleRow) => ({
  id: a.id, title: a.title, article_title: a.title, article_description: a.article_description,
  article_content: a.article_content, article_cover: a.article_cover, addtime: a.addtime,
})

export const articles: Area = {
  name: 'articles',
  schema: [
    'ALTER TABLE articles ADD COLUMN cid INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE articles ADD COLUMN is_hd INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE articles ADD COLUMN article_description TEXT NOT NULL DEFAULT \'\'',
    'ALTER TABLE articles ADD COLUMN article_cover TEXT NOT NULL DEFAULT \'\'',
  ],
  seed(db, settings) {
    addDemoStudents(db, settings, NOTICE_READERS)
    const now = Math.floor(Date.now() / 1000)
    const add = db.prepare('INSERT OR IGNORE INTO articles (id, cid, is_hd, title, article_content, addtime) VALUES (?, ?, ?, ?, ?, ?)')
    // one day apart, the first of each category the newest
    ARTICLES.forEach(([id, cid, title, body], i) => add.run(id, cid, 0, title, body, now - i * 86400))
    for (const [id, title, body] of ACTIVITIES) add.run(id, 0, 1, title, body, now)
  },
  routes: {
    ninfo: {
      auth: 'none',
      handle(ctx) {
        const a = articleById(ctx.db, ctx.params.id)
        return a ? ok(forApp(a)) : fail(0, '文章不存在')
      },
    },
    hinfo(ctx) {
      const a = articleById(ctx.db, ctx.params.id, 1)
      return a ? ok(forApp(a)) : fail(0, '活动不存在')
    },
  },
  paths: {
    // the school web site's article list of a category, newest first: JSON with the rows under data.list
    '/api/article/wx/new/list/*': {
      auth: 'none',
      handle(ctx) {
        const cid = Math.trunc(Number(ctx.params.cid)) || 0
        const limit = Math.min(Math.max(Math.trunc(Number(ctx.params.limit)) || 20, 1), LIST_MAX)
        const rows = ctx.db.prepare('SELECT * FROM articles WHERE cid = ? AND is_hd = 0 AND cid > 0 ORDER BY addtime DESC, id LIMIT ?').all(cid, limit) as ArticleRow[]
        const list = rows.map((a) => ({ article_id: a.id, title: a.title, publish_time: dateText(a.addtime) }))
        return raw(JSON.stringify({ code: 200, msg: 'ok', data: { list } }), 'application/json; charset=utf-8')
      },
    },
    // the school web site's article pages: JSON with the HTML under data.data.content
    '/api/article/wx/details/*': {
      auth: 'none',
      handle(ctx) {
        const id = /\/(\d+)\.html$/.exec(ctx.path)?.[1]
        const a = id ? articleById(ctx.db, id) : undefined
        const body = a ? { code: 200, msg: 'ok', data: { data: { id: a.id, title: a.title, content: a.article_content } } } : { code: 404, msg: '文章不存在', data: null }
        return raw(JSON.stringify(body), 'application/json; charset=utf-8', a ? 200 : 404)
      },
    },
  },
}
