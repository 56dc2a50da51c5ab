/**
 * The sizes the server makes of a stored picture, by name, in pixels: a thumbnail's shorter side
 * (avatars and list pictures, shown up to about 120 layout px at three device pixels) and a
 * screen picture's width (banners, bodies and chat pictures across a 390 px phone at two).
 */
export const PICTURE_VARIANTS = { thumb: 240, screen: 780 } as const

export type PictureVariant = keyof typeof PICTURE_VARIANTS

/** The address path of a variant of a stored path ("files/…"); the server answers it with a WebP. */
export function variantUrlPath(variant: PictureVariant, stored: string): string {
  return `pictures/${variant}/${stored}`
}

/** A stored path the server makes variants of (a GIF keeps its frames and is served as stored). */
export const SHRINKABLE_STORED = 'files/\\d{4}/\\d{2}/[0-9a-f]{32}\\.(?:jpg|png|webp)'
