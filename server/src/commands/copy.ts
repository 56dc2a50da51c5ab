// npm run db:copy -- --to postgres://… [--from DATA_DIR] [--files-to NEW_DATA_DIR]
// Copies the SQLite database and its stored files into PostgreSQL; safe to run again.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { sqliteFileOf } from '../db/index.js'
import { describeStartupError, safeDatabaseUrl } from '../startup.js'
import { copyToPostgres } from './copyToPostgres.js'

/**
 * Declared outside the try so the catch can pass it on; it is still undefined when parsing the
 * arguments fails.
 */
let url: string | undefined
try {
  const { values } = parseArgs({ options: { to: { type: 'string' }, from: { type: 'string' }, 'files-to': { type: 'string' } } })
  url = values.to ?? process.env.DATABASE_URL
  if (!url) throw new Error('请用 --to 指定 PostgreSQL 数据库地址')
  // --from names the data folder, not the database file; the file's path is derived from it.
  const dataDir = resolve(values.from ?? process.env.DATA_DIR ?? './data')
  const report = await copyToPostgres({ sqliteFile: sqliteFileOf(dataDir), url, dataDir, filesTo: values['files-to'] })
  const width = Math.max(...report.tables.map((t) => t.table.length))
  for (const t of report.tables) console.log(`  ${t.table.padEnd(width)}  ${t.rows} 行`)
  const rows = report.tables.reduce((n, t) => n + t.rows, 0)
  // The claim that the counts match holds because copyToPostgres throws on a difference instead of
  // returning a report.
  console.log(`复制完成：${safeDatabaseUrl(url)}，${report.tables.length} 张表共 ${rows} 行，行数逐表核对一致`)
  if (values['files-to']) console.log(`文件：新复制 ${report.filesCopied} 个，已存在 ${report.filesPresent} 个`)
  // Missing files are a notice, not a failure: up to three are named and the command still ends
  // normally.
  if (report.filesMissing.length) {
    console.log(`注意：${report.filesMissing.length} 条文件记录找不到文件，例如 ${report.filesMissing.slice(0, 3).join('、')}`)
  }
} catch (err) {
  console.error(`复制失败：${describeStartupError(err, { databaseUrl: url })}`)
  process.exit(1)
}
