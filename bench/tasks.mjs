// The public task list over 10,000 tasks, written by this bench into a throwaway database: latency
// per call on SQLite, and on PostgreSQL when TEST_DATABASE_URL (or --pg URL) names a cluster.
// Loopback only, a fixed number of calls.
import { analyzed, formPoster, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const TASKS = 10_000
const CALLS = 400
const BATCH = 500

const pgBase = pgBaseFromArgs()
const { pick } = seeded()
const time = (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')

async function fill(app) {
  const insert = (table, rows) => insertRows(app.db, table, rows, BATCH)
  await insert('hx_cs_user', Array.from({ length: 50 }, (_, i) => ({
    id: i + 1, type: 2, name: `医生${i}`, doctor_name: `医生${i}`, invite_code: `T${i}`, create_time: time(0),
  })))
  const body = '<p>' + '每天记录基础体温，坚持打卡。'.repeat(30) + '</p><p><img src="/lumo/files/2024/01/0123456789abcdef0123456789abcdef.png"></p>'
  await insert('task', Array.from({ length: TASKS }, (_, i) => {
    const doctor = i % 2 === 0
    return {
      id: i + 1, title: `任务${i + 1}`, content: body, delta: '{"ops":[]}', publish_type: doctor ? 1 : 0, sys_user_id: null,
      cs_user_id: doctor ? (i % 50) + 1 : null, end_date: '2099-12-31',
      support_flg: i % 2, support_integral: 5, support_limit: 3, share_flg: 1, share_integral: 5, share_limit: 3, comment_flg: 0,
      // Most tasks public; a tenth under review, rejected or hidden.
      audit_status: i % 10 === 9 ? 0 : i % 10 === 8 ? 2 : 1, status: i % 10 === 7 ? 0 : 1,
      share_num: pick(500), support_num: pick(2000), comment_num: pick(300), create_time: time(i),
    }
  }))
  await analyzed(app)
}

async function run(engine, options) {
  await withScratchApp('yf-bench-tasks-', options, async (app) => {
    const started = performance.now()
    await fill(app)
    console.log(`${engine}: ${TASKS} tasks written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const post = formPoster(app.server.address())
    const list = (page) => post('/action/TaskAction/getList', { limit: '10', page: String(page) })
    await warmThenTime(async (measure) => {
      await measure('task list, first pages', (i) => list(1 + (i % 5)))
      await measure('task list, random pages', () => list(1 + pick(700)))
    }, { calls: CALLS, width: 34, failed: (r) => r.status !== 200 || !r.body.startsWith('[') })
  })
}

await onEachEngine(run, pgBase, { dbFile: undefined })
