// The mall over 10,000 goods in 12 categories, written by this bench into a throwaway database:
// the list in each order, latency per call; then 1,000 members ordering the same goods at once
// against a stock of 300, and drawing the same coupon at once against 300 copies: p99 and
// throughput, and the final stock, copies and balances printed against the rows. SQLite, and
// PostgreSQL when TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only.
import http from 'node:http'
import { sql } from 'kysely'
import { analyzed, formPoster, insertRows, onEachEngine, percentile, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const GOODS = 10_000
const TYPES = 12
const MEMBERS = 1_000
/**
 * The stock, not the points, is what refuses buyers: each member orders once and holds ten times
 * the price, so 1,000 orders compete for 300 pieces.
 */
const STOCK = 300
const COPIES = 300
const PRICE = 100
const BALANCE = 1_000
const CALLS = 400
/**
 * With 1,000 calls started together, 950 wait in the agent's queue for a socket.
 */
const SOCKETS = 50

const pgBase = pgBaseFromArgs()
/**
 * One sequence serves the whole process, SQLite run first: adding or moving a `pick` shifts every
 * later value, in the goods and in the pages asked for.
 */
const { pick } = seeded()
/**
 * Row i is stamped i minutes after the start of 2024 in UTC, so `time(61)` gives `2024-01-01
 * 01:01:00`.
 */
const time = (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Writes the fixed ids that `run` relies on: good 1, coupon 1, and for each member an address with
 * the member's own id.
 */
async function fill(app) {
  await insertRows(app.db, 'goods_type', Array.from({ length: TYPES }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, sort: i })))
  // Every 50th good is out of stock (200) and every 40th off sale (250), never both. Good 1 comes
  // from i = 0 and so starts with stock 0, which the update below replaces.
  await insertRows(app.db, 'goods', Array.from({ length: GOODS }, (_, i) => ({
    id: i + 1, type_id: 1 + (i % TYPES), name: `商品${i}`, price: 10 + pick(5000), stock: i % 50 === 0 ? 0 : 1 + pick(500),
    sales: pick(2000), on_sale: i % 40 === 39 ? 0 : 1, sort: pick(100), images: `/static/goods/${i % 8}.png`, content: '<p>介绍</p>', create_time: time(i),
  })))
  // The contested goods: cheap, on sale, a stock a third of the buyers.
  await app.db.updateTable('goods').set({ price: PRICE, stock: STOCK, sales: 0, on_sale: 1 }).where('id', '=', 1).execute()
  await insertRows(app.db, 'hx_cs_user', Array.from({ length: MEMBERS }, (_, i) => ({ id: i + 1, type: 1, name: `会员${i}`, invite_code: `M${i}`, integral: BALANCE, total_integral: BALANCE, create_time: time(0) })))
  await insertRows(app.db, 'address', Array.from({ length: MEMBERS }, (_, i) => ({
    id: i + 1, user_id: i + 1, name: `收货人${i}`, phone: '13800000000', province: '湖北省', city: '武汉市', district: '江汉区', address: `路${i}号`, status: 1, create_time: time(0),
  })))
  await app.db.insertInto('coupon').values({ id: 1, user_id: 1, name: '备孕礼券', integral: 20, publish_num: COPIES, draw_num: 0, publisher: 0, create_time: time(0) }).execute()
  // Comes last, so that PostgreSQL's planner statistics cover all the rows above.
  await analyzed(app)
}

/** Form posts over a pool of kept-alive sockets, all sent at once. */
function parallelPoster(address) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS })
  // Resolves for any HTTP status; only a transport error rejects.
  return (path, fields) => new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString()
    const req = http.request({ host: '127.0.0.1', port: address.port, path, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Starts one call per token at once and returns how many were accepted. A 200 answer whose `state`
 * isn't true is a refusal: it counts neither as accepted nor as an error.
 */
async function rush(label, tokens, call) {
  const ms = []
  let won = 0
  let errors = 0
  const started = performance.now()
  await Promise.all(tokens.map(async (token, i) => {
    // The clock starts before the call has a socket, so the latency includes the wait in the
    // agent's queue.
    const t = performance.now()
    const r = await call(token, i)
    ms.push(performance.now() - t)
    if (r.status !== 200) errors++
    else if (JSON.parse(r.body).state === true) won++
  }))
  // Throughput uses the wall time of the whole rush, since the latencies overlap: 1,000 calls in 2
  // s make 500 calls/s.
  const wall = performance.now() - started
  ms.sort((a, b) => a - b)
  const f = (v) => v.toFixed(1).padStart(7)
  console.log(`  ${label.padEnd(24)} p50 ${f(percentile(ms, 50))} ms  p99 ${f(percentile(ms, 99))} ms  ${(tokens.length / (wall / 1000)).toFixed(0).padStart(5)} calls/s  ${won} accepted${errors ? `  (${errors} errors)` : ''}`)
  return won
}

async function run(engine, options) {
  await withScratchApp('yf-bench-mall-', options, async (app) => {
    const started = performance.now()
    await fill(app)
    console.log(`${engine}: ${GOODS} goods in ${TYPES} categories and ${MEMBERS} members written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const { tsImport } = await import('tsx/esm/api')
    const { createSession } = await tsImport('../server/src/auth.ts', import.meta.url)
    const tokens = []
    // Made one by one to keep the order: `tokens[i]` belongs to member i + 1, whose address the
    // orders name.
    for (let i = 1; i <= MEMBERS; i++) tokens.push(await createSession(app, i))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const post = formPoster(app.server.address())
    const list = (fields) => post('/action/GoodsAction/list', { typeId: '', limit: '10', ...fields })
    // The lists are timed before the rushes change stock and sales. An answer without a single
    // good counts as failed, so the pages asked for must stay within the data.
    await warmThenTime(async (measure) => {
      for (const [other, name] of [['0', 'default'], ['1', 'newest'], ['2', 'sales'], ['3', 'price']]) {
        await measure(`all, by ${name}, pages 1-20`, () => list({ other, page: String(1 + pick(20)) }))
        await measure(`one category, by ${name}`, () => list({ other, typeId: String(1 + pick(TYPES)), page: String(1 + pick(5)) }))
      }
    }, { calls: CALLS, width: 30, failed: (r) => r.status !== 200 || !r.body.startsWith('{"data":[{') })

    const many = parallelPoster(app.server.address())
    const orders = await rush(`${MEMBERS} orders, stock ${STOCK}`, tokens, (token, i) => many('/action/token/OrderRecordAction/saveOrUpdate', { token, goodsId: '1', addressId: String(i + 1), remarks: '' }))
    const draws = await rush(`${MEMBERS} draws, ${COPIES} copies`, tokens, (token) => many('/action/token/CouponAction/draw', { token, id: '1' }))

    const goods = await app.db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', 1).executeTakeFirstOrThrow()
    const orderRows = Number((await app.db.selectFrom('order_record').select(sql`count(*)`.as('n')).where('goods_id', '=', 1).executeTakeFirstOrThrow()).n)
    // Only spending is negative; `coalesce` turns the null sum of no rows into 0.
    const ledger = await app.db.selectFrom('integral_record').select([sql`count(*)`.as('n'), sql`coalesce(sum(amount), 0)`.as('sum')]).where('amount', '<', 0).executeTakeFirstOrThrow()
    const balances = Number((await app.db.selectFrom('hx_cs_user').select(sql`sum(integral)`.as('s')).executeTakeFirstOrThrow()).s)
    const coupon = await app.db.selectFrom('coupon').select('draw_num').where('id', '=', 1).executeTakeFirstOrThrow()
    const copyRows = Number((await app.db.selectFrom('cs_coupon').select(sql`count(*)`.as('n')).where('coupon_id', '=', 1).executeTakeFirstOrThrow()).n)
    console.log(`  orders: ${orders} accepted; stock ${STOCK} → ${goods.stock}, sales ${goods.sales}; ${orderRows} order rows; ${Number(ledger.n)} ledger rows of ${Number(ledger.sum)} points; balances ${MEMBERS * BALANCE} → ${balances}`)
    console.log(`  draws: ${draws} accepted; drawNum ${coupon.draw_num} of ${COPIES}; ${copyRows} member coupon rows`)
    // With 300 orders: stock 0, sales 300, 300 ledger rows summing to -30,000, and balances down
    // from 1,000,000 to 970,000. Draws must leave balances alone. Selling out isn't required, only
    // that the counts agree.
    const sound = goods.stock === STOCK - orderRows && goods.sales === orderRows && orderRows === orders && Number(ledger.n) === orderRows
      && -Number(ledger.sum) === orderRows * PRICE && balances === MEMBERS * BALANCE - orderRows * PRICE && coupon.draw_num === copyRows && copyRows === draws
    console.log(`  counts equal the rows: ${sound ? 'yes' : 'NO'}`)
  })
}

await onEachEngine(run, pgBase)
