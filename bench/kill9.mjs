// Crash consistency: a burst of chat sends, registrations with an invitation code and uploads;
// the server is killed with SIGKILL mid-burst and started again on the same data, then every
// acknowledged write is looked for, rewards, unread counts and files are checked. Printed only.
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { spawnServer } from '../scripts/serverProcess.mjs'
import { freePort, startServer } from './lib.mjs'
import { md5, Phone, PNG, register } from './appClient.mjs'

/**
 * The fallback applies to an unset or empty variable. The text "0" is not empty, so it kills the
 * server as soon as the timer fires.
 */
const KILL_AFTER_MS = Number(process.env.KILL_AFTER_MS || 1500)
const port = await freePort()
const first = await startServer(port, { TRUST_PROXY: 'true' })
const base = `http://127.0.0.1:${port}/`
/**
 * The folder outlives the first process: registration uses it during the burst, the second server
 * opens it, and the checks read its database and files.
 */
const dataDir = first.dataDir

const agentPhone = new Phone(base, '10.250.0.1', null)
agentPhone.token = (await agentPhone.login('login', 'appLogin', { account: 'kefu01', password: md5('kefu1234') })).json.token
/**
 * This account receives every message of the burst, which lets the room check below expect an
 * exact unread count.
 */
const kefuId = (await agentPhone.user('profile', 'HxCsUserAction/getUserInfo')).json.id
const inviter = new Phone(base, '10.250.0.2', null)
inviter.token = (await inviter.login('login', 'appLogin', { account: 'member01', password: md5('member123') })).json.token
const inviteCode = (await inviter.user('profile', 'HxCsUserAction/getUserInfo')).json.inviteCode

/**
 * Holds what the server confirmed before it died. A write that was cut off without an answer may
 * be stored or not; either is accepted, as long as it is whole.
 */
const acked = { messages: [], accounts: [], uploads: [] }
let stop = false
let next = 0
const worker = async (w) => {
  while (!stop) {
    const n = next++
    const phone = new Phone(base, `10.${Math.floor(n / 250)}.${n % 250}.9`, null)
    const r = await register(phone, dataDir, n, inviteCode)
    // The name must match the one register creates, padded to eight digits (n = 7 is
    // bench00000007), since it is looked up in the account column later.
    if (r.json?.state) acked.accounts.push('bench' + String(n).padStart(8, '0'))
    // Without a token there is nothing to send with, so the worker moves on to a new number.
    if (!phone.token) continue
    for (let i = 0; i < 3 && !stop; i++) {
      const s = await phone.user('send', 'ChatAction/send', { userId: kefuId, type: '0', content: `第${i}条 ${w}` })
      if (s.json?.state) acked.messages.push(s.json.chat.id)
      const u = await phone.call('upload', 'action/HxCsUserAction/uploadFile', { token: phone.token }, { multipart: [['file', PNG]] })
      if (u.json?.state) acked.uploads.push(...u.json.list)
    }
  }
}
const workers = Array.from({ length: 16 }, (_, w) => worker(w))
await sleep(KILL_AFTER_MS)
// SIGKILL can't be caught, so the server gets no chance to finish or flush anything. No worker
// code runs between this line and the next, so requests are still in flight when it dies.
first.proc.kill('SIGKILL')
stop = true
// Waits until the cut-off calls have settled; answers that had already arrived are still recorded,
// and the lists are final before they are counted.
await Promise.all(workers)
console.log(`killed after ${KILL_AFTER_MS} ms; acknowledged: ${acked.accounts.length} registrations, ${acked.messages.length} messages, ${acked.uploads.length} uploads`)

// Started again on the same data folder: it must open, recover the journal and answer.
const again = spawnServer({ PORT: String(port), DATA_DIR: dataDir })
/**
 * A failed start and a silent 30 seconds both give false. The timer is unreferenced so that it
 * doesn't keep the process alive once the server has started.
 */
const restarted = await Promise.race([again.started.then(() => true, () => false), sleep(30_000, false, { ref: false })])
const version = restarted ? await fetch(base + 'version.json').then((r) => r.status, () => 0) : 0
console.log(`restarted: ${restarted ? 'yes' : 'NO\n' + again.output()}, /version.json answers ${version}`)
// The server is stopped before the database is opened, so nothing changes between one check and
// the next.
await again.stop()

const db = new Database(join(dataDir, 'yafeng.db'), { readonly: true })
const found = []
/**
 * Takes the number of offending items: 0 prints ok, 3 prints FAIL with the 3 after it. Lines are
 * collected and printed together at the end.
 */
const check = (what, bad) => found.push(`${bad === 0 ? 'ok  ' : 'FAIL'} ${what}${bad ? `: ${bad}` : ''}`)

const messageIds = new Set(db.prepare('select id from chat').all().map((r) => r.id))
check('every acknowledged message is stored', acked.messages.filter((id) => !messageIds.has(id)).length)
const accounts = new Set(db.prepare('select account from hx_cs_user where account is not null').all().map((r) => r.account))
check('every acknowledged registration is stored', acked.accounts.filter((a) => !accounts.has(a)).length)
const paths = new Set(db.prepare('select path from stored_file').all().map((r) => r.path))
check('every acknowledged upload has its record', acked.uploads.filter((p) => !paths.has(p)).length)
check('every acknowledged upload has its file', acked.uploads.filter((p) => !existsSync(join(dataDir, p))).length)

// Rewards: an invited account is paid for exactly once per level above it, never in part.
const halfPaid = db.prepare(`
  select u.id from hx_cs_user u
  where u.referrer_id is not null
    and (select count(*) from integral_record r where r.kind = 'invite' and r.link_id = u.id) <>
        (case when (select referrer_id from hx_cs_user p where p.id = u.referrer_id) is null then 1
              when (select p2.referrer_id from hx_cs_user p1 join hx_cs_user p2 on p2.id = p1.referrer_id where p1.id = u.referrer_id) is null then 2
              else 3 end)`).all()
// Levels stop at three: if A invited B, B invited C, C invited D and D invited E, then C needs two
// records, and D and E three each. A surplus record is reported just like a missing one.
check('no reward half-paid (one record per level for every invited account)', halfPaid.length)
/**
 * The coalesce matters for accounts without records: their sum is null, and a comparison with null
 * would hide a balance that isn't 0.
 */
const balances = db.prepare(`select u.id from hx_cs_user u where u.integral <> coalesce((select sum(amount) from integral_record r where r.user_id = u.id), 0)`).all()
check('every balance equals the sum of its point records', balances.length)

// Nobody read during the burst: a recipient's unread count is every message sent to it in the room.
const rooms = db.prepare(`
  select r.id from chat_room r
  where r.last_seq <> (select count(*) from chat c where c.room_id = r.id)
     or r.last_seq <> coalesce((select max(seq) from chat c where c.room_id = r.id), 0)
     or r.to_unread > (select count(*) from chat c where c.room_id = r.id and c.to_id = r.to_id)
     or r.from_unread > (select count(*) from chat c where c.room_id = r.id and c.to_id = r.from_id)
     or (r.to_id = ${kefuId} and r.from_id in (select id from hx_cs_user where account like 'bench%')
         and r.to_unread <> (select count(*) from chat c where c.room_id = r.id and c.to_id = r.to_id))`).all()
// The last number must equal both the message count and the highest seq, so a gap shows: 1, 2, 4
// has count 3 but maximum 4. Other rooms may have been read earlier, so their unread counts are
// just held to an upper limit.
check(`every room's numbering and unread count match its messages (${db.prepare('select count(*) n from chat_room').get().n} rooms)`, rooms.length)

const filesDir = join(dataDir, 'files')
/**
 * Paths are rebuilt as files/... with forward slashes on every platform, because they are compared
 * as text with the stored ones. A missing folder counts as no files.
 */
const onDisk = existsSync(filesDir)
  ? readdirSync(filesDir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => 'files/' + relative(filesDir, join(d.parentPath ?? d.path, d.name)).split(sep).join('/'))
  : []
check(`no stored file without its record (${onDisk.length} files)`, onDisk.filter((p) => !paths.has(p)).length)
// Goes through all records, including uploads that were never acknowledged, unlike the check on
// acknowledged files above.
check('no record without its file', [...paths].filter((p) => !existsSync(join(dataDir, p))).length)
const temps = existsSync(join(dataDir, 'tmp')) ? readdirSync(join(dataDir, 'tmp')).length : 0
console.log(`temporary upload files left by the kill (removed by the sweep after an hour): ${temps}`)
db.close()
console.log(found.join('\n'))
