import { isPictureHead, NOT_A_PICTURE, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../../common/upload'

/**
 * The picked files the server would store as pictures, judged by their own bytes (a renamed text
 * file carries a picture's type), and why any other was left out.
 */
export async function screenPictures(files: Blob[]): Promise<{ pictures: Blob[]; refused: string }> {
  const pictures: Blob[] = []
  let refused = ''
  for (const file of files) {
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
    if (!isPictureHead(head)) refused ||= NOT_A_PICTURE
    else if (file.size > PICTURE_MAX_BYTES) refused ||= PICTURE_TOO_LARGE
    else pictures.push(file)
  }
  return { pictures, refused }
}
