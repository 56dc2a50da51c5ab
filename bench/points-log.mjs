// The points log of a member with 10,000 movements (among 50,000 of other members), written by
// this bench into a throwaway database: latency per call on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only, a fixed number of calls.
import { analyzed, formPoster, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const MINE = 10_000
const OTHERS = 50_000
const CALLS = 400
const KINDS = [['sign', 5, '每日签到'], ['consultation', -30, '咨询医生李思远'], ['invite', 100, '邀请好友注册奖励'], ['taskSupport', 2, '任务点赞奖励：备孕打卡']]

const pgBase = pgBaseFromArgs()
const { pick } = seeded()
const time = (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')

async function fill(app) {
  await insertRows(app.db, 'hx_cs_user', Array.from({ length: 101 }, (_, i) => ({ id: i + 1, type: 1, name: `用户${i}`, invite_code: `P${i}`, create_time: time(0) })))
  const rows = Array.from({ length: MINE + OTHERS }, (_, i) => {
    // The member's movements are spread among the others', as they come over time.
    const user = i % 6 === 0 && i / 6 < MINE ? 1 : 2 + (i % 100)
    const [kind, amount, note] = KINDS[(user === 1 ? i / 6 : i) % KINDS.length]
    return { user_id: user, amount, kind, note, link_id: null, claim_key: `bench:${i}`, create_time: time(i) }
  })
  const mine = rows.filter((r) => r.user_id === 1).length
  await insertRows(app.db, 'integral_record', rows, 1000)
  await analyzed(app)
  return mine
}

async function run(engine, options) {
  await withScratchApp('yf-bench-points-', options, async (app) => {
    const started = performance.now()
    const mine = await fill(app)
    console.log(`${engine}: ${mine} movements of one member among ${MINE + OTHERS} written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const { tsImport } = await import('tsx/esm/api')
    const { createSession } = await tsImport('../server/src/auth.ts', import.meta.url)
    const token = await createSession(app, 1)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const post = formPoster(app.server.address())
    const log = (page, type = '') => post('/action/token/IntegralAction/getIntegralLogList', { token, page: String(page), limit: '10', type })
    const pages = Math.ceil(mine / 10)
    await warmThenTime(async (measure) => {
      await measure('first page, every kind', () => log(1))
      await measure('first page, income', () => log(1, '0'))
      await measure('first page, expense', () => log(1, '1'))
      await measure('any page, every kind', () => log(1 + pick(pages)))
      await measure('last page, expense', () => log(Math.ceil(pages / 4)))
    }, { calls: CALLS, width: 26, failed: (r) => r.status !== 200 || !r.body.includes('"data":[{') })
  })
}

await onEachEngine(run, pgBase, { dbFile: undefined })
