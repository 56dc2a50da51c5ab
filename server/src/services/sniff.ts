import type { FileKind } from '../db/schema.js'

export interface Sniffed {
  mime: string
  ext: string
  kind: FileKind
  width?: number
  height?: number
}

/** Content type of every extension a stored file can have. */
export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4', weba: 'audio/webm', mka: 'audio/x-matroska',
  webm: 'video/webm', mkv: 'video/x-matroska', mp4: 'video/mp4', mov: 'video/quicktime',
}

/** The largest sides and area a file may state: the picture decoder's own ceiling; beyond it the header lies. */
export const MAX_SIDE = 65_535
export const MAX_PIXELS = 268_402_689
const plausible = (width: number | undefined, height: number | undefined): width is number =>
  !!width && !!height && width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS

const pic = (ext: string, width: number, height: number): Sniffed | null =>
  plausible(width, height) ? { mime: MIME_BY_EXT[ext], ext, kind: 'image', width, height } : null
// A video's stated size is only a hint: an implausible one is left out, the file kept.
const media = (ext: string, kind: FileKind, width?: number, height?: number): Sniffed => ({
  mime: MIME_BY_EXT[ext], ext, kind, ...(plausible(width, height) ? { width, height: height! } : {}),
})

const ascii = (b: Buffer, at: number, len: number) => (b.length >= at + len ? b.toString('latin1', at, at + len) : '')

/**
 * What a file really is, judged by its own bytes only (never its name or the
 * declared type). Anything but the pictures, audio and video below is null,
 * HTML and SVG included.
 */
export function sniff(b: Buffer): Sniffed | null {
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpeg(b)
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n' && ascii(b, 12, 4) === 'IHDR') return pic('png', b.readUInt32BE(16), b.readUInt32BE(20))
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return pic('gif', b.readUInt16LE(6), b.readUInt16LE(8))
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webp(b)
  if (b.readUInt32BE(0) === 0x1a45dfa3) return ebml(b)
  if (ascii(b, 4, 4) === 'ftyp') return isoMedia(b)
  if (ascii(b, 0, 3) === 'ID3') return id3(b)
  return audioFrame(b, 0)
}

function jpeg(b: Buffer): Sniffed | null {
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) { at++; continue } // fill byte
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { at += 2; continue }
    const len = b.readUInt16BE(at + 2)
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isSof) return pic('jpg', b.readUInt16BE(at + 7), b.readUInt16BE(at + 5))
    if (marker === 0xd9 || marker === 0xda || len < 2) return null
    at += 2 + len
  }
  return null
}

function webp(b: Buffer): Sniffed | null {
  const chunk = ascii(b, 12, 4)
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return pic('webp', b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const w = 1 + (((b[22] & 0x3f) << 8) | b[21])
    const h = 1 + (((b[24] & 0x0f) << 10) | (b[23] << 2) | ((b[22] & 0xc0) >> 6))
    return pic('webp', w, h)
  }
  if (chunk === 'VP8X' && b.length >= 30) return pic('webp', 1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3))
  return null
}

/** MPEG audio layer III or ADTS (AAC) frame header at `at`. */
function audioFrame(b: Buffer, at: number): Sniffed | null {
  if (b.length < at + 4 || b[at] !== 0xff) return null
  const b1 = b[at + 1], b2 = b[at + 2]
  if ((b1 & 0xf6) === 0xf0) return ((b2 >> 2) & 0x0f) < 13 ? media('aac', 'audio') : null
  const version = (b1 >> 3) & 3, layer = (b1 >> 1) & 3, bitrate = b2 >> 4, rate = (b2 >> 2) & 3
  if ((b1 & 0xe0) === 0xe0 && version !== 1 && layer === 1 && bitrate !== 0x0f && rate !== 3) return media('mp3', 'audio')
  return null
}

function id3(b: Buffer): Sniffed | null {
  if (b.length < 10 || (b[6] | b[7] | b[8] | b[9]) & 0x80) return null
  const size = (b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]
  const end = 10 + size + (b[5] & 0x10 ? 10 : 0)
  // The tag alone says nothing: the audio frames after it decide.
  return audioFrame(b, end)
}

const VIDEO_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'MSNV', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'mmp4'])
const AUDIO_BRANDS = new Set(['M4A ', 'M4B '])

function isoMedia(b: Buffer): Sniffed | null {
  const boxSize = b.readUInt32BE(0)
  if (boxSize < 16 || boxSize > 4096) return null
  const major = ascii(b, 8, 4)
  if (major === 'qt  ') return media('mov', 'video')
  if (AUDIO_BRANDS.has(major)) return media('m4a', 'audio')
  if (VIDEO_BRANDS.has(major)) return media('mp4', 'video')
  // Pictures (heic, avif) share the box format; only accept known movie brands among the compatible ones.
  for (let at = 16; at + 4 <= Math.min(boxSize, b.length); at += 4) {
    const brand = ascii(b, at, 4)
    if (['heic', 'heix', 'mif1', 'msf1', 'avif', 'avis'].includes(brand)) return null
    if (VIDEO_BRANDS.has(brand)) return media('mp4', 'video')
  }
  return null
}

// Matroska / WebM element ids (with their length marker).
const EBML_DOCTYPE = 0x4282, SEGMENT = 0x18538067, TRACKS = 0x1654ae6b, TRACK_ENTRY = 0xae
const TRACK_TYPE = 0x83, VIDEO = 0xe0, PIXEL_WIDTH = 0xb0, PIXEL_HEIGHT = 0xba, CLUSTER = 0x1f43b675
const MASTERS = new Set([SEGMENT, TRACKS, TRACK_ENTRY, VIDEO])

function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; len: number; unknown: boolean } | null {
  const first = b[at]
  if (first === undefined || first === 0) return null
  const len = Math.clz32(first) - 23
  if (len > 8 || at + len > b.length) return null
  let value = keepMarker ? first : first & (0xff >> len)
  let allOnes = value === (0xff >> len)
  for (let i = 1; i < len; i++) {
    value = value * 256 + b[at + i]
    if (b[at + i] !== 0xff) allOnes = false
  }
  return { value, len, unknown: !keepMarker && allOnes }
}

function ebml(b: Buffer): Sniffed | null {
  const headerSize = vint(b, 4, false)
  if (!headerSize || headerSize.unknown) return null
  const headerEnd = 4 + headerSize.len + headerSize.value
  let docType = ''
  let hasVideo = false, hasAudio = false, width = 0, height = 0
  const walk = (start: number, end: number): boolean => {
    let at = start
    while (at < end) {
      const id = vint(b, at, true)
      if (!id) return false
      const size = vint(b, at + id.len, false)
      if (!size) return false
      const body = at + id.len + size.len
      const bodyEnd = size.unknown ? b.length : Math.min(body + size.value, b.length)
      if (id.value === CLUSTER) return false // media data starts; the tracks come before it
      if (MASTERS.has(id.value)) {
        if (!walk(body, bodyEnd)) return false
      } else if (size.unknown) {
        return false
      } else if (id.value === EBML_DOCTYPE) {
        docType = b.toString('latin1', body, bodyEnd)
      } else if (size.value <= 4 && [TRACK_TYPE, PIXEL_WIDTH, PIXEL_HEIGHT].includes(id.value)) {
        const v = size.value ? b.readUIntBE(body, size.value) : 0
        if (id.value === TRACK_TYPE) (v === 1 ? (hasVideo = true) : v === 2 && (hasAudio = true))
        else if (id.value === PIXEL_WIDTH) width ||= v
        else height ||= v
      }
      at = bodyEnd
    }
    return true
  }
  walk(4 + headerSize.len, Math.min(headerEnd, b.length))
  if (docType !== 'webm' && docType !== 'matroska') return null
  walk(headerEnd, b.length)
  const webm = docType === 'webm'
  // Without a readable track list the file is taken for a video: that is what pickers hand over.
  if (hasAudio && !hasVideo) return media(webm ? 'weba' : 'mka', 'audio')
  return media(webm ? 'webm' : 'mkv', 'video', width, height)
}
