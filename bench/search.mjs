// The search over 10,000 doctors, 10,000 approved articles and 10,000 forum posts, written by this
// bench into a throwaway database: latency per call on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only, a fixed number of calls.
import { analyzed, formPoster, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const EACH = 10_000
const CALLS = 400
const BATCH = 500

const pgBase = pgBaseFromArgs()
const { pick } = seeded()
/**
 * Row i is stamped i minutes after 1 January 2024 UTC, in the "yyyy-MM-dd HH:mm:ss" form: time(61)
 * gives 2024-01-01 01:01:00.
 */
const time = (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')

const SURNAMES = '王李张刘陈杨黄赵周吴徐孙马朱胡郭何高林罗'
const GIVEN = '思远晓雯子涵雨桐浩然欣怡梓轩一诺俊杰佳琪明轩'
const WORDS = ['试管', '备孕', '促排', '移植', '胚胎', '卵泡', '内膜', '叶酸', '孕酮', '取卵', '冻胚', '验孕', 'AMH', '多囊', '输卵管']
/**
 * The strides 7 and 13 walk the 22 given-name characters, so name(1) is 李桐轩. The two given
 * characters repeat every 22 rows, which leaves each pair shared by some 454 doctors.
 */
const name = (i) => SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 13) % GIVEN.length]
/**
 * The number stands between 的 and 个, so no title contains another: title(1) is 备孕与冻胚的1个问题, and
 * title(11) does not match it.
 */
const title = (i) => `${WORDS[i % WORDS.length]}与${WORDS[(i * 7 + 3) % WORDS.length]}的${i}个问题`

async function fill(app) {
  const insert = (table, rows) => insertRows(app.db, table, rows, BATCH)
  // Ids 1 to EACH are the doctors; the 200 after them are plain members with an empty doctor_name,
  // who write the forum posts below.
  await insert('hx_cs_user', Array.from({ length: EACH + 200 }, (_, i) => ({
    id: i + 1, type: i < EACH ? 2 : 1, name: `用户${i}`, doctor_name: i < EACH ? name(i) : '', invite_code: `S${i}`, create_time: time(0),
  })))
  await insert('hx_sys_user', [{ id: 1, user_name: '编辑部', create_time: time(0) }])
  await insert('news_type', [{ id: 1, name: '分类', sort: 0 }])
  await insert('forum_type', [{ id: 1, name: '分类', sort: 0 }])
  const body = '<p>' + '备孕与试管婴儿的科普内容。'.repeat(20) + '</p>'
  // A tenth more articles under review or rejected: the search passes over them.
  await insert('news', Array.from({ length: EACH + EACH / 10 }, (_, i) => ({
    id: i + 1, title: title(i), content: body, type_id: 1, publish_type: 0, sys_user_id: 1,
    status: i < EACH ? 1 : i % 2 ? 0 : 2, create_time: time(i),
  })))
  // Titles are shifted by three against the articles, so a whole title finds at most one article
  // and one post.
  await insert('forum', Array.from({ length: EACH }, (_, i) => ({
    id: i + 1, title: title(i + 3), content: body, type_id: 1, publisher: 1, cs_user_id: EACH + 1 + (i % 200), create_time: time(i),
  })))
  await analyzed(app)
}

async function run(engine, options) {
  await withScratchApp('yf-bench-search-', options, async (app) => {
    const started = performance.now()
    await fill(app)
    console.log(`${engine}: ${EACH} doctors, ${EACH} approved articles, ${EACH} posts written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    // Trigram indexes decide how PostgreSQL can answer a substring match, so their names are
    // printed beside the figures.
    if (app.engine === 'postgres') {
      const { sql } = await import('kysely')
      const { rows } = await sql`select indexname from pg_indexes where indexname like '%_trgm' order by 1`.execute(app.db)
      console.log(`  trigram indexes: ${rows.map((r) => r.indexname).join(', ') || 'none (pg_trgm not installed)'}`)
    }
    const { tsImport } = await import('tsx/esm/api')
    const { createSession } = await tsImport('../server/src/auth.ts', import.meta.url)
    // The first member after the doctors does the searching; the session is made directly, without
    // a login request.
    const token = await createSession(app, EACH + 1)
    // Port 0 lets the system choose a free port, so the address can be read only after listen.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const post = formPoster(app.server.address())
    const search = (content) => post('/action/token/SearchHistoryAction/search', { token, content })
    // A reply counts as failed unless it is a 200 whose body opens a JSON array, which also
    // catches an error object sent with status 200.
    await warmThenTime(async (measure) => {
      await measure('one common word (many hits)', (i) => search(WORDS[i % WORDS.length]))
      // slice(1) drops the surname.
      await measure('a doctor\'s two-character name', (i) => search(name(pick(EACH)).slice(1)))
      await measure('a whole title (one hit)', () => search(title(pick(EACH))))
      await measure('a text nothing contains', (i) => search(`没有${i}这样的内容`))
      // Both are LIKE wildcards: unescaped, either would match every non-empty text.
      await measure('% and _ as plain characters', (i) => search(i % 2 ? '%' : '_'))
    }, { calls: CALLS, width: 34, failed: (r) => r.status !== 200 || !r.body.startsWith('[') })
  })
}

await onEachEngine(run, pgBase, { dbFile: undefined })
