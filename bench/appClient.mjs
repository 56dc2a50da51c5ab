// The app's own calls as the phone makes them, for the load and crash benchmarks.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const md5 = (s) => createHash('md5').update(s, 'utf8').digest('hex')

/** A 1x1 PNG: the smallest picture the server stores. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360f8cf000000030101005c2ddc3b0000000049454e44ae426082', 'hex')

/**
 * One phone: its own client address (the server trusts the forwarded one, as behind a proxy),
 * its token, and the calls it makes. Every answer goes into `stats`.
 */
export class Phone {
  constructor(base, ip, stats) {
    this.base = base
    this.ip = ip
    this.stats = stats
    this.token = ''
  }

  async call(kind, path, fields = {}, { multipart = null, method = 'POST' } = {}) {
    const headers = { 'x-forwarded-for': this.ip }
    let body
    if (multipart) {
      body = new FormData()
      for (const [k, v] of Object.entries(fields)) body.append(k, v)
      for (const [name, buf] of multipart) body.append(name, new Blob([buf]), 'blob')
    } else if (method === 'POST') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(fields).toString()
    }
    const start = performance.now()
    try {
      const res = await fetch(this.base + path, { method, headers, body, signal: AbortSignal.timeout(30_000) })
      const text = await res.text()
      this.stats?.record(kind, performance.now() - start, res.status)
      let json = null
      try {
        json = JSON.parse(text)
      } catch {
        // not JSON
      }
      if (json && typeof json === 'object' && json.state === false) this.stats?.refusal(kind)
      return { status: res.status, json }
    } catch (err) {
      this.stats?.transport(kind, err)
      return { status: 0, json: null }
    }
  }

  login(kind, op, fields) {
    return this.call(kind, `action/LoginAction/${op}`, fields)
  }

  user(kind, path, fields = {}) {
    return this.call(kind, `action/token/${path}`, { ...fields, token: this.token })
  }
}

/** The newest code the development sender wrote for the phone. */
export function outboxCode(dataDir, phone, type) {
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n')
  for (let i = lines.length - 1; i >= 0; i--) {
    const [p, t, code] = lines[i].split(' ')
    if (p === phone && t === type) return code
  }
  return undefined
}

/** Registers an account through the app's own calls; answers the reply of regist. */
export async function register(phone, dataDir, number, inviteCode = '') {
  const mobile = '139' + String(number).padStart(8, '0')
  const sent = await phone.login('sms', 'sendSmsCode', { phone: mobile, type: '0' })
  if (!sent.json?.state) return sent
  const password1 = 'secret12'
  const r = await phone.login('regist', 'regist', {
    account: 'bench' + String(number).padStart(8, '0'), password: md5(password1), password1, password2: password1,
    name: '压测用户', phone: mobile, smsCode: outboxCode(dataDir, mobile, '0'), inviteCode,
  })
  if (r.json?.state) phone.token = r.json.token
  return r
}

/** Latencies by kind, statuses, 5xx answers and transport errors. */
export class Stats {
  constructor() {
    this.latencies = []
    this.byKind = new Map()
    this.server5xx = 0
    this.transportErrors = 0
    this.refused = 0
    this.errorSamples = []
  }
  record(kind, ms, status) {
    this.latencies.push(ms)
    const k = this.byKind.get(kind) ?? { n: 0, ms: [] }
    k.n++
    k.ms.push(ms)
    this.byKind.set(kind, k)
    if (status >= 500) this.server5xx++
    if (status === 503 || status === 429) this.refused++
  }
  refusal(kind) {
    const k = this.byKind.get(kind)
    if (k) k.refused = (k.refused ?? 0) + 1
  }
  transport(kind, err) {
    this.transportErrors++
    if (this.errorSamples.length < 5) this.errorSamples.push(`${kind}: ${err.cause?.code ?? err.name}`)
  }
}
