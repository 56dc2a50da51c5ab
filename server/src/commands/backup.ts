// npm run db:backup -- [--to FILE]: an online backup of DATA_DIR/yafeng.db while the server runs.
import { chmodSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { sqliteFileOf } from '../db/index.js'
import { backupSqlite } from './sqliteBackup.js'

const stamp = (d: Date) => d.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')

try {
  const { values } = parseArgs({ options: { to: { type: 'string' }, from: { type: 'string' } } })
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const source = resolve(values.from ?? sqliteFileOf(dataDir))
  const target = resolve(values.to ?? join(dataDir, 'backups', `yafeng-${stamp(new Date())}.db`))
  // Older runs made the folder readable to all; it holds copies of the database.
  const folder = join(dataDir, 'backups')
  if (!values.to && existsSync(folder)) chmodSync(folder, 0o700)
  const { pages } = await backupSqlite(source, target)
  console.log(`备份完成：${target}（${pages} 页）`)
} catch (err) {
  console.error(`备份失败：${(err as Error).message}`)
  process.exit(1)
}
