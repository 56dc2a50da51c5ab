import { SHRINKABLE_STORED, variantUrlPath, type PictureVariant } from '../../../common/pictures'
import defaultAvatar from '../../assets/avatar.svg'
import placeholder from '../../assets/picture.svg'

export type { PictureVariant }

/** Who or what a picture shows: a person falls back to the default avatar, anything else to the app's placeholder. */
export type PictureKind = 'person' | 'content'

/** The picture shown when there is none, or when the real one fails. */
export function fallbackFor(kind: PictureKind): string {
  return kind === 'person' ? defaultAvatar : placeholder
}

// A stored picture's address, also as a body names it ("/lumo/files/…", which the server sends on
// to the file); GIFs keep their frames and are asked for as stored.
const STORED = new RegExp(`(^|/)(?:lumo/)?(${SHRINKABLE_STORED})$`)

/** The address of the server's variant of a stored picture, in the size the screen shows; any other address as it is. */
export function variantSrc(url: string, variant?: PictureVariant): string {
  if (!variant) return url
  return url.replace(STORED, (_, lead: string, stored: string) => lead + variantUrlPath(variant, stored))
}

/** The stored original of a variant's address (the viewer shows the whole picture). */
export function originalSrc(url: string): string {
  return url.replace(/(^|\/)pictures\/(?:thumb|screen)\/(files\/)/, '$1$2')
}

/**
 * What to show after `failed` did not load: the fallback, once; null when the fallback itself
 * failed, so an error never loops.
 */
export function afterFailure(failed: string, kind: PictureKind): string | null {
  const fallback = fallbackFor(kind)
  return failed === fallback ? null : fallback
}
