/** The largest picture the server stores; larger ones are refused before they go up. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

/** The limit in words, as the app and the server say it. */
export const PICTURE_TOO_LARGE = '图片不能超过10MB'

/** A picked file that is no picture the server stores (its own bytes decide, never its name). */
export const NOT_A_PICTURE = '请选择图片文件'

/** Whether a file's first bytes start a JPEG, PNG, GIF or WebP picture, the kinds the server stores. */
export function isPictureHead(b: Uint8Array): boolean {
  const ascii = (at: number, len: number) => String.fromCharCode(...b.subarray(at, at + len))
  if (b.length < 12) return false
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return true
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return true
  return ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP'
}

/** Said beside the pickers, before any refusal: what happens to a photo and where the limit lies. */
export const PICTURE_HINT = '照片会压缩后上传；动图（GIF）等不能压缩的图片不能超过10MB'
