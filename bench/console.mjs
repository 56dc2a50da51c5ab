// The operator console's lists over 100,000 rows each, written by this bench into a throwaway
// database: the review lists of doctors' news, tasks and activities and of doctor applications,
// the orders and the withdrawals, by state and without, pages 1 to 20, through the console's API
// with an operator's session: p50, p99 and max per page. SQLite, and PostgreSQL when
// TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only.
import http from 'node:http'
import { analyzed, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const ROWS = 100_000
const USERS = 25_000
const CALLS = 300
const pgBase = pgBaseFromArgs()
const { pick } = seeded()
/**
 * Row i is stamped i times 30 seconds after the start of 2024 in UTC, so a day holds 2,880 rows
 * and 100,000 rows reach 4 February. Row 1 is 2024-01-01T00:00:30.000Z, cut at 19 characters and
 * stored as 2024-01-01 00:00:30.
 */
const time = (i) => new Date(Date.UTC(2024, 0, 1) + i * 30_000).toISOString().slice(0, 19).replace('T', ' ')
const rows = (n, make) => Array.from({ length: n }, (_, i) => make(i))

/**
 * Accounts 1 to 500 are doctors (type 2) and 501 to 25,000 are ordinary ones; the rows below refer
 * to these ids by number, so the 500 here must agree with the 500 and 501 used further down.
 */
async function fill(app) {
  await insertRows(app.db, 'hx_cs_user', rows(USERS, (i) => ({ id: i + 1, type: i < 500 ? 2 : 1, name: `用户${i}`, doctor_name: i < 500 ? `医生${i}` : '', account: `user${i}`, invite_code: `U${i}`, create_time: time(i) })))
  await insertRows(app.db, 'news_type', [{ id: 1, name: '备孕', sort: 0 }])
  // Wraps over the doctors: index 499 gives id 500 and index 500 gives id 1 again, so a doctor
  // owns 200 rows in each table that uses it.
  const doctor = (i) => 1 + (i % 500)
  // A quarter of the rows get 0, half get 1 and a quarter 2. Because 500 is a multiple of 4, one
  // doctor's rows share one status: doctor 1 owns rows 0, 500, 1000 and so on, all with status 0.
  const status = (i) => [0, 1, 1, 2][i % 4]
  await insertRows(app.db, 'news', rows(ROWS, (i) => ({ id: i + 1, title: `文章${i}`, content: '<p>正文</p>', type_id: 1, publish_type: i % 10 === 0 ? 0 : 1, sys_user_id: null, cs_user_id: doctor(i), status: status(i), create_time: time(i), review_time: null })))
  await insertRows(app.db, 'task', rows(ROWS, (i) => ({ id: i + 1, title: `任务${i}`, content: '<p>正文</p>', publish_type: 1, cs_user_id: doctor(i), end_date: '2030-01-01', audit_status: status(i), status: 1, create_time: time(i), review_time: null })))
  await insertRows(app.db, 'activity', rows(ROWS, (i) => ({ id: i + 1, name: `活动${i}`, sponsor: '芽丰', address: '武汉', begin_time: time(i), end_time: time(i + 100), enter_num: 10, free_flag: 1, publisher: 1, cs_user_id: doctor(i), status: status(i), create_time: time(i), review_time: null })))
  // At most one open application per account (the unique index): the first USERS-500 are open, the rest decided.
  await insertRows(app.db, 'department', [{ id: 1, name: '生殖科', sort: 0 }]).catch(() => undefined)
  // Index 24,499 is account 25,000 with status 0; index 24,500 wraps to account 501 and gets
  // status 1. The modulus and the status bound must stay the same number, or an account would get
  // a second open application.
  await insertRows(app.db, 'doctor_apply', rows(ROWS, (i) => ({ id: i + 1, user_id: 501 + (i % (USERS - 500)), name: `申请人${i}`, hospital: '同心医院', phone: '13800000000', practice_cert: '', photo: '', department_id: 1, position: '医师', status: i < USERS - 500 ? 0 : 1 + (i % 2), create_time: time(i), update_time: time(i), review_time: null })))
  // Buyers are drawn at random from the ordinary accounts, while the status cycles with the index,
  // giving 25,000 orders for each of the values 0 to 3.
  await insertRows(app.db, 'order_record', rows(ROWS, (i) => ({ id: i + 1, user_id: 501 + pick(USERS - 500), goods_id: 1 + (i % 50), goods_name: `商品${i % 50}`, goods_price: 100, goods_images: '', name: '收货人', phone: '13800000000', province: '湖北省', city: '武汉市', district: '江汉区', address: `路${i}号`, remarks: '', status: i % 4, ship_note: '', create_time: time(i), update_time: time(i) })))
  await insertRows(app.db, 'withdraw', rows(ROWS, (i) => ({ id: i + 1, user_id: 501 + pick(USERS - 500), type: 1, integral: 200, real_money: 190, wechat: 'wx', alipay: '', card_number: '', bank_name: '', card_phone: '', card_name: '', card_type: '', bank_address: '', status: i % 4, failed_reason: '', create_time: time(i), update_time: time(i) })))
  await analyzed(app)
}

/**
 * The agent keeps a single connection open, so the cost of connecting falls on the first call and
 * calls made at once would queue behind each other.
 */
function getter(address, cookie) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  return (path) => new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: address.port, path, agent, headers: { cookie } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      // Settles after the last byte, so a timing covers the whole body. Any HTTP status resolves,
      // leaving the verdict to the failed test in run; a connection error rejects.
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
    }).on('error', reject)
  })
}

async function run(engine, options) {
  await withScratchApp('yf-bench-console-', options, async (app) => {
    const started = performance.now()
    await fill(app)
    console.log(`${engine}: ${ROWS} rows in each of news, tasks, activities, doctor applications, orders and withdrawals written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    // The operator code is TypeScript, which tsx loads at run time; the path is resolved from this
    // module, not from the working directory.
    const { tsImport } = await import('tsx/esm/api')
    const { addOperator } = await tsImport('../server/src/admin/operators.ts', import.meta.url)
    await addOperator(app, 'bench', 'bench-pass-1', 'admin')
    // inject passes the request to the app without a socket, so the login works before the server
    // listens. The operator must exist by then.
    const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'bench', password: 'bench-pass-1' } })
    // Keeps the name=value part and drops attributes such as Path, which a browser would not send
    // back either.
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    await app.listen({ host: '127.0.0.1', port: 0 })
    // Port 0 lets the system choose a port, so the address can be read only once listen has
    // finished.
    const get = getter(app.server.address(), cookie)
    const page = () => 1 + pick(20)
    // A call counts as failed unless it answers 200 with a body that begins with the total, so
    // moving that key from the front of the JSON would make every call here count as failed.
    await warmThenTime(async (measure) => {
      for (const area of ['news', 'task', 'activity', 'doctor']) {
        // The path is built inside the callback, so each call draws its own page from 1 to 20.
        await measure(`reviews ${area}, all`, () => get(`/admin/api/reviews/${area}?page=${page()}`))
        await measure(`reviews ${area}, pending`, () => get(`/admin/api/reviews/${area}?state=pending&page=${page()}`))
      }
      for (const [list, state] of [['orders', 'awaiting'], ['withdrawals', 'review']]) {
        await measure(`${list}, all`, () => get(`/admin/api/${list}?page=${page()}`))
        await measure(`${list}, ${state}`, () => get(`/admin/api/${list}?state=${state}&page=${page()}`))
        // 10 January holds rows 25,920 to 28,799, which is 2,880 rows, 720 for each status value.
        // A new date must stay within the span that time() covers, or the range would match
        // nothing.
        await measure(`${list}, ${state}, one day`, () => get(`/admin/api/${list}?state=${state}&from=2024-01-10&to=2024-01-10&page=1`))
      }
    }, { calls: CALLS, width: 32, failed: (r) => r.status !== 200 || !r.body.startsWith('{"total":') })
  })
}

await onEachEngine(run, pgBase)
