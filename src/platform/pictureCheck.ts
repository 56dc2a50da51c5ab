import { isPictureHead, NOT_A_PICTURE, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../../common/upload'
import { shrinkPicture } from './shrinkPicture'

/**
 * The picked files the server would store as pictures, judged by their own bytes (a renamed text
 * file carries a picture's type), shrunk for sending, and why any other was left out. The size
 * limit applies to what is sent: a large photo goes up once shrunk.
 */
export async function screenPictures(files: Blob[], shrink: (file: Blob) => Promise<Blob> = shrinkPicture): Promise<{ pictures: Blob[]; refused: string }> {
  const pictures: Blob[] = []
  let refused = ''
  for (const file of files) {
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
    if (!isPictureHead(head)) {
      refused ||= NOT_A_PICTURE
      continue
    }
    const sent = await shrink(file)
    if (sent.size > PICTURE_MAX_BYTES) refused ||= PICTURE_TOO_LARGE
    else pictures.push(sent)
  }
  return { pictures, refused }
}
