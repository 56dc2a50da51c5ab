import sharp from 'sharp'

/** Real pictures from an independent encoder, so the header reading is checked against the real formats. */
export function picture(format: 'png' | 'jpeg' | 'webp' | 'gif', width: number, height: number, lossless = false): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: 224, g: 57, b: 151 } } })
  if (format === 'webp') return img.webp({ lossless }).toBuffer()
  return img[format]().toBuffer()
}

const hex = (s: string) => Buffer.from(s.replace(/\s+/g, ''), 'hex')

/** An ID3v2 tag (empty) followed by an MPEG-1 layer III frame header. */
export const mp3 = Buffer.concat([Buffer.from('ID3'), hex('0400 00 00000000'), hex('FFFB9064'), Buffer.alloc(400)])
export const mp3NoTag = Buffer.concat([hex('FFFB9064'), Buffer.alloc(400)])
export const aac = Buffer.concat([hex('FFF15080 2FFFFC'), Buffer.alloc(200)])

function el(id: string, body: Buffer): Buffer {
  if (body.length > 126) throw new Error('fixture element too long')
  return Buffer.concat([hex(id), Buffer.from([0x80 | body.length]), body])
}

/** A WebM header with one track; `video` gives it a 640x480 video track, else an audio track. */
export function webm(video: boolean, docType = 'webm'): Buffer {
  const header = el('1A45DFA3', el('4282', Buffer.from(docType)))
  const track = video
    ? el('AE', Buffer.concat([el('83', hex('01')), el('E0', Buffer.concat([el('B0', hex('0280')), el('BA', hex('01E0'))]))]))
    : el('AE', Buffer.concat([el('83', hex('02'))]))
  // Segment of unknown size, as recorders write it.
  const segment = Buffer.concat([hex('18538067 01FFFFFFFFFFFFFF'), el('1654AE6B', track), hex('1F43B675 01FFFFFFFFFFFFFF'), Buffer.alloc(64)])
  return Buffer.concat([header, segment])
}

const ftyp = (major: string, ...compatible: string[]) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 16 + 4 * compatible.length]),
    Buffer.from('ftyp' + major),
    hex('00000200'),
    Buffer.from(compatible.join('')),
    Buffer.alloc(100),
  ])

export const mp4 = ftyp('isom', 'isom', 'iso2', 'mp41')
export const mov = ftyp('qt  ', 'qt  ')
export const m4a = ftyp('M4A ', 'M4A ', 'isom')
export const heic = ftyp('heic', 'mif1', 'heic')

export const html = Buffer.from('<!DOCTYPE html><html><body><script>alert(document.cookie)</script></body></html>')
export const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="10" height="10"/></svg>')
