import type { HxCsUser } from '../../../common/user'
import { str } from '../../utils/reply'

export interface CommentAuthor {
  /** The picture's address, or '' for none. */
  photo: string
  name: string
}

/** Picture and name by account kind; an author of another kind shows neither. */
export function commentAuthor(user: HxCsUser | null | undefined, host: string): CommentAuthor {
  const type = str(user?.type)
  const [photo, name] =
    type === '1' ? [user?.photo, user?.name] : type === '2' ? [user?.doctorPhoto, user?.doctorName] : type === '3' ? [user?.csPhoto, user?.csName] : ['', '']
  const path = str(photo)
  return { photo: path ? host + path : '', name: str(name) }
}
