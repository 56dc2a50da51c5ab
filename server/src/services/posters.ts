import { createHash } from 'node:crypto'
import { access, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { PosterTemplate } from '../common/poster.js'
import type { PosterRow } from '../db/schema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { STORED_PATH, storeFile } from './files.js'

export const POSTER_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** Where the invitation QR code leads: DOWNLOAD_URL, else this server's download page as the client reached it. */
export function downloadLinkOf(request: FastifyRequest): string {
  const configured = process.env.DOWNLOAD_URL
  if (configured) return configured
  const host = String(request.headers.host ?? '')
  if (/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host)) return `${request.protocol === 'https' ? 'https' : 'http'}://${host}/download/`
  return `http://localhost:${process.env.PORT || 8080}/download/`
}

export async function readTemplate(app: FastifyInstance, image: string): Promise<Buffer> {
  if (!STORED_PATH.test(image)) throw new Error(`poster template is not a stored file: ${image}`)
  return readFile(join(app.opts.dataDir, image))
}

/**
 * The personal poster: the template with a white card at the bottom holding the invitation
 * code and a QR code of the download link. Sizes follow the template's width (750 by design).
 */
export async function composePoster(template: Buffer, inviteCode: string, link: string): Promise<Buffer> {
  const base = sharp(template).rotate()
  const { width = 750, height = 1334 } = await base.metadata()
  const u = width / 750
  const cardW = Math.round(670 * u), cardH = Math.round(300 * u)
  const cardX = Math.round((width - cardW) / 2), cardY = height - cardH - Math.round(40 * u)
  const qrSize = Math.round(240 * u)
  const pad = Math.round((cardH - qrSize) / 2)
  const qr = await QRCode.toBuffer(link, { type: 'png', width: qrSize, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#333333', light: '#ffffff' } })
  const textX = Math.round(40 * u)
  const card = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cardW}" height="${cardH}">` +
      `<rect width="${cardW}" height="${cardH}" rx="${Math.round(24 * u)}" fill="#ffffff" fill-opacity="0.96"/>` +
      `<g font-family="${POSTER_FONT}">` +
      `<text x="${textX}" y="${Math.round(80 * u)}" font-size="${Math.round(28 * u)}" fill="#666666">我的邀请码</text>` +
      `<text x="${textX}" y="${Math.round(160 * u)}" font-size="${Math.round(56 * u)}" font-weight="bold" fill="#e03997" letter-spacing="${Math.round(4 * u)}">${escapeXml(inviteCode)}</text>` +
      `<text x="${textX}" y="${Math.round(215 * u)}" font-size="${Math.round(24 * u)}" fill="#999999">扫码下载芽丰APP</text>` +
      `<text x="${textX}" y="${Math.round(252 * u)}" font-size="${Math.round(24 * u)}" fill="#999999">注册时填写邀请码</text>` +
      `</g></svg>`,
  )
  return base
    .composite([
      { input: await sharp(card).png().toBuffer(), left: cardX, top: cardY },
      { input: qr, left: cardX + cardW - qrSize - pad, top: cardY + pad },
    ])
    .jpeg({ quality: 88, mozjpeg: true })
    .toBuffer()
}

/** Raised whenever composePoster draws differently, so that posters drawn before are drawn anew. */
const LAYOUT_VERSION = 1
/** Draws in progress, so that parallel calls of one user share one. */
const drawing = new Map<string, Promise<string>>()

/**
 * The user's poster of the template: drawn once per template, invitation code and link, then the
 * same file is answered again; calls in a row cannot fill the disk.
 */
export async function drawnPoster(app: FastifyInstance, userId: number, poster: Pick<PosterRow, 'id' | 'image'>, inviteCode: string, link: string): Promise<string> {
  const version = createHash('sha256').update(JSON.stringify([LAYOUT_VERSION, poster.image, inviteCode, link])).digest('hex')
  const drawn = await app.postersRepository.drawn(userId, poster.id)
  if (drawn?.version === version && (await app.filesRepository.exists(drawn.path)) && (await access(join(app.opts.dataDir, drawn.path)).then(() => true, () => false))) return drawn.path
  const key = `${userId}:${poster.id}:${version}`
  let pending = drawing.get(key)
  if (!pending) {
    pending = (async () => {
      const picture = await composePoster(await readTemplate(app, poster.image), inviteCode, link)
      const stored = await storeFile(app, picture, userId)
      await app.postersRepository.saveDrawn(userId, poster.id, version, stored.path)
      return stored.path
    })().finally(() => drawing.delete(key))
    drawing.set(key, pending)
  }
  return pending
}

export async function posterTemplates(r: Repositories): Promise<PosterTemplate[]> {
  return (await r.postersRepository.list()).map((p) => ({ id: p.id, image: p.image }))
}

/** The user's invitation drawn on the chosen template; the stored picture's path. */
export async function posterFor(app: FastifyInstance, userId: number, posterId: number, link: string): Promise<string> {
  const poster = await app.postersRepository.byId(posterId)
  if (!poster) throw new Refusal('海报不存在')
  const user = await app.usersRepository.byId(userId)
  if (!user?.invite_code) throw new Refusal('您还没有邀请码')
  return drawnPoster(app, user.id, poster, user.invite_code, link)
}
