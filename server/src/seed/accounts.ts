/*
 * Fills a database with the points settings, demo users and posters, all through the repositories
 * passed as tx. Users come first because the referral needs both member ids; each photo is stored
 * before the user whose row holds its path. The chat, activity and content seeds look these users
 * up by account name, so a renamed account leaves their rows out.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { ASSETS_DIR } from '../routes/static.js'
import type { Repositories } from '../repositories/registry.js'
import { bindReferrer, insertUser } from '../services/accounts.js'
import { storeFile } from '../services/files.js'
import { hashPassword } from '../services/passwords.js'
import { POSTER_FONT } from '../services/posters.js'
import { INTEGRAL_CONF_DEFAULTS, INTEGRAL_CONF_PREFIX } from '../services/points.js'
import { setConf } from '../services/sysConf.js'
import type { NewHxCsUser } from '../db/schema.js'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** Demo accounts of the three kinds (passwords in the README), posters and the points configuration. */
export async function seedAccounts(app: FastifyInstance, tx: Repositories) {
  for (const [name, value] of Object.entries(INTEGRAL_CONF_DEFAULTS)) await setConf(tx, INTEGRAL_CONF_PREFIX + name, value)

  const user = async (password: string, fields: Partial<NewHxCsUser>) => {
    // The stored hash covers the md5 hex text of the password, not the password itself, so a login
    // check must hash the same 32 characters.
    const passwordHash = await hashPassword(md5(password))
    return insertUser(tx, { password_hash: passwordHash, ...fields })
  }

  const member01 = await user('member123', { type: 1, account: 'member01', phone: '13800000001', name: '林小禾' })
  const member02 = await user('member123', { type: 1, account: 'member02', phone: '13800000004', name: '周晴' })
  // Through the same path as a registration with member01's code, rewards included.
  await bindReferrer(tx, member02, member01)

  const doctorPhoto = await storeFile(app, await portrait('#7a9cc6', '李'), null, tx)
  await user('doctor123', {
    type: 2, account: 'doctor01', phone: '13800000002', name: '李思远',
    doctor_name: '李思远', doctor_photo: doctorPhoto.path, doctor_phone: '13800000002',
    hospital: '芽丰生殖医学中心', position: '主任医师',
  })
  const csPhoto = await storeFile(app, await portrait('#e03997', '芽'), null, tx)
  await user('kefu1234', { type: 3, account: 'kefu01', phone: '13800000003', name: '小芽', cs_name: '小芽客服', cs_photo: csPhoto.path })

  for (const [i, file] of ['poster-1.jpg', 'poster-2.jpg', 'poster-3.jpg'].entries()) {
    // Posters, like the two photos, are stored with null where an uploader's id would go. The file
    // order gives the position: poster-1.jpg gets 1, poster-3.jpg gets 3.
    const stored = await storeFile(app, await readFile(join(ASSETS_DIR, 'posters', file)), null, tx)
    await tx.postersRepository.insert(stored.path, i + 1)
  }
}

/** A plain round avatar with one character, drawn here rather than taken from anywhere. */
async function portrait(color: string, char: string): Promise<Buffer> {
  // The text is anchored at its middle on x = 120, half the width, while y = 156 is the baseline,
  // below the centre so that the glyph itself sits near it. Both arguments enter the markup
  // unescaped: a "<" or "&" would break the SVG.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${color}"/>` +
    `<text x="120" y="156" font-size="110" text-anchor="middle" fill="#ffffff" font-family="${POSTER_FONT}">${char}</text></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}
