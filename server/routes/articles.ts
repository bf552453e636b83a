// Articles: the school web site's article list and bodies (notices, help texts, agreements), the API
// server's articles (`ninfo`, public) and activity articles (`hinfo`, signed in). The table is the
// sign-in area's; the demo articles and agreements are in server/demo/demo-people.ts.
import type { Area } from '../http/router'
import type { Db } from '../db'
import { fail, ok, raw } from '../http/reply'

const LIST_MAX = 50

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
