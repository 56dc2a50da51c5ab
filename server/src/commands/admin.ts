// npm run admin -- <area> list [--pending] | <area> <decision> <id> [--reason "…"] …
// The operator's reviews (services/reviewAreas.ts), on the database the server uses (DATABASE_URL or DATA_DIR).
import { userInfo } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import Fastify from 'fastify'
import { Refusal } from '../http.js'
import { sqliteFileOf } from '../db/index.js'
import { registerDataLayer } from '../repositories/index.js'
import { describeStartupError } from '../startup.js'
import { ADMIN_OPTIONS, ADMIN_USAGE, runAdminCommand } from './adminCommand.js'
import { OPERATOR_USAGE, passwordReader, runOperatorCommand } from './operatorCommand.js'

/**
 * With || an empty variable counts as unset, and the command then works on the SQLite file.
 */
const databaseUrl = process.env.DATABASE_URL || undefined

/** Who decides, for the audit rows: the account running the command. */
function operatorName(): string {
  // userInfo throws when the system has no entry for the current user id, as can happen in a
  // container; the audit name then goes without an account.
  try {
    return `命令行 ${userInfo().username}`
  } catch {
    return '命令行'
  }
}
/**
 * Never listens: the app only carries the repositories and transactions the commands use.
 */
const app = Fastify({ logger: false })
/**
 * Kept until the end, since exiting inside the catch would skip closing the app.
 */
let code = 0
try {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { ...ADMIN_OPTIONS, role: { type: 'string' } },
  })
  const dataDir = resolve(process.env.DATA_DIR || './data')
  await registerDataLayer(app, databaseUrl ? { url: databaseUrl } : { file: sqliteFileOf(dataDir) })
  await app.ready()
  let lines: string[]
  if (positionals[0] === 'operator') {
    const reader = passwordReader()
    try {
      lines = await runOperatorCommand(app, { positionals, role: values.role }, reader.ask)
    } finally {
      reader.close()
    }
  } else {
    lines = await runAdminCommand(app, { positionals, ...values }, operatorName())
  }
  for (const line of lines) console.log(line)
} catch (err) {
  code = 1
  // An unknown area is refused with ADMIN_USAGE, which covers only the review areas, so the
  // operator commands' usage is added here.
  if (err instanceof Refusal) console.error(err.message === ADMIN_USAGE ? `${ADMIN_USAGE}\n${OPERATOR_USAGE}` : err.message)
  else if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) console.error(`无法识别的参数\n${ADMIN_USAGE}\n${OPERATOR_USAGE}`)
  else console.error(`操作失败：${describeStartupError(err, { databaseUrl })}`)
}
// A failed close is ignored: the exit code reports the command's own result.
await app.close().catch(() => undefined)
process.exit(code)
