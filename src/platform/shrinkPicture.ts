/**
 * Photos are made small on the phone before they go up: the longest side at most 1600 px (a
 * full-width picture on any phone, and legible for a report), JPEG at quality 0.82. Drawing the
 * picture anew leaves its EXIF behind, location among it; the picture is drawn upright first.
 */
export const SHRINK = { longestSide: 1600, quality: 0.82, smallBytes: 300 * 1024 } as const

export interface PictureFacts {
  type: string
  size: number
  width: number
  height: number
  /** The JPEG carries an EXIF block (where a camera writes the place). */
  exif: boolean
}

/** Left as it is, or drawn again at this size. */
export type ShrinkPlan = { keep: true } | { keep: false; width: number; height: number }

export function shrinkPlan(f: PictureFacts): ShrinkPlan {
  // A GIF would lose its frames.
  if (f.type === 'image/gif' || !f.width || !f.height) return { keep: true }
  const scale = Math.min(1, SHRINK.longestSide / Math.max(f.width, f.height))
  if (scale === 1 && !f.exif && f.size <= SHRINK.smallBytes) return { keep: true }
  return { keep: false, width: Math.max(1, Math.round(f.width * scale)), height: Math.max(1, Math.round(f.height * scale)) }
}

/** Whether a JPEG's head holds an APP1 "Exif" segment among its first markers. */
export function hasExif(head: Uint8Array): boolean {
  if (head[0] !== 0xff || head[1] !== 0xd8) return false
  let at = 2
  while (at + 10 <= head.length && head[at] === 0xff) {
    const marker = head[at + 1]
    const length = (head[at + 2] << 8) | head[at + 3]
    if (marker === 0xe1 && String.fromCharCode(...head.subarray(at + 4, at + 8)) === 'Exif') return true
    // Only the application segments come before the picture data.
    if (marker < 0xe0 || marker > 0xef) return false
    at += 2 + length
  }
  return false
}

const HEAD_BYTES = 64 * 1024

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return null
  // A transparent PNG would turn black in a JPEG.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', SHRINK.quality))
}

/**
 * The picture to send: drawn again by the plan, or the file itself when it is small already, a
 * GIF, or the browser cannot read it (the server then judges it).
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
    const plan = shrinkPlan({ type: file.type, size: file.size, width: bitmap.width, height: bitmap.height, exif: hasExif(head) })
    if (plan.keep) return file
    const out = await encode(bitmap, plan.width, plan.height)
    if (!out) return file
    const name = ((file as File).name || 'photo').replace(/\.[^.]*$/, '') + '.jpg'
    return new File([out], name, { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}
