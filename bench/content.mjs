// The public news list and the comment page over 10,000 articles and 100,000 comments, written by
// this bench into a throwaway database: latency per call on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only, a fixed number of calls.
import { analyzed, formPoster, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const ARTICLES = 10_000
const COMMENTS = 100_000
/** One article draws a fifth of all comments: the page of a busy article must stay quick too. */
const HOT_SHARE = 0.2
const CALLS = 400
const BATCH = 500

const pgBase = pgBaseFromArgs()

const { random, pick } = seeded()
/** Ids of approved articles: those whose index is not 8 or 9 modulo 10 (see fill). */
const publicArticle = () => {
  const i = 1 + pick(ARTICLES - 1)
  return i % 10 >= 8 ? i - 2 : i + 1
}
const time = (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')

async function fill(app) {
  const db = app.db
  const insert = (table, rows) => insertRows(db, table, rows, BATCH)
  await insert('hx_cs_user', Array.from({ length: 200 }, (_, i) => ({
    id: i + 1, type: i < 20 ? 2 : 1, name: `读者${i}`, doctor_name: i < 20 ? `医生${i}` : '', invite_code: `B${i}`, create_time: time(0),
  })))
  await insert('hx_sys_user', [{ id: 1, user_name: '编辑部', create_time: time(0) }])
  await insert('news_type', Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, sort: i })))
  const body = '<p>' + '备孕与试管婴儿的科普内容。'.repeat(30) + '</p><p><img src="/lumo/files/2024/01/0123456789abcdef0123456789abcdef.png"></p>'
  await insert('news', Array.from({ length: ARTICLES }, (_, i) => {
    const doctor = i % 3 === 0
    return {
      id: i + 1, title: `文章${i + 1}`, content: body, type_id: (i % 6) + 1, publish_type: doctor ? 1 : 0,
      sys_user_id: doctor ? null : 1, cs_user_id: doctor ? (i % 20) + 1 : null,
      // Most articles public; a tenth under review or rejected.
      status: i % 10 === 9 ? 0 : i % 10 === 8 ? 2 : 1,
      share_num: pick(500), support_num: pick(2000), comment_num: pick(300), create_time: time(i),
    }
  }))
  const hot = 1
  const tops = []
  const rows = []
  for (let id = 1; id <= COMMENTS; id++) {
    const article = random() < HOT_SHARE ? hot : 1 + pick(ARTICLES)
    const siblings = tops[article]
    const reply = siblings && random() < 0.3
    rows.push({ id, type: 1, link_id: article, parent_id: reply ? siblings[pick(siblings.length)] : null, user_id: 21 + pick(180), content: `评论${id}`, create_time: time(id) })
    if (!reply) (tops[article] ??= []).push(id)
  }
  await insert('comment', rows)
  await analyzed(app)
  return { hot }
}

async function run(engine, options) {
  await withScratchApp('yf-bench-content-', options, async (app) => {
    const started = performance.now()
    const { hot } = await fill(app)
    console.log(`${engine}: ${ARTICLES} articles, ${COMMENTS} comments written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const post = formPoster(app.server.address())
    const news = (fields) => ['/action/NewsAction/getNewsList', { limit: '10', typeId: '', publishType: '', sort: '', ...fields }]
    const comments = (fields) => ['/action/CommentAction/getList', { type: '1', limit: '10', ...fields }]
    await warmThenTime(async (measure) => {
      const m = (label, fieldsOf) => measure(label, (i) => post(...fieldsOf(i)))
      await m('news list, first pages, no filter', (i) => news({ page: String(1 + (i % 5)) }))
      await m('news list, each sort, random pages', (i) => news({ sort: String(i % 8), page: String(1 + pick(50)) }))
      await m('news list, category + publisher', (i) => news({ typeId: String(1 + (i % 6)), publishType: String(i % 2), sort: String(i % 8), page: String(1 + pick(20)) }))
      await m('comment page, busy article', (i) => comments({ linkId: String(hot), page: String(1 + pick(50)) }))
      // Public articles only: the others' pages are refused.
      await m('comment page, random article', () => comments({ linkId: String(publicArticle()), page: '1' }))
    }, { calls: CALLS, width: 34, failed: (r) => r.status !== 200 || r.body.startsWith('{"state":false') })
  })
}

await onEachEngine(run, pgBase, { dbFile: undefined })
