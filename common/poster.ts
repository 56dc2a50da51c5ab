import type { ActionResult } from './reply'

/** A poster template of the invitation carousel. */
export interface PosterTemplate {
  id?: string | number
  /** Stored relative path of the template picture. */
  image?: string
}

/** A personal poster drawn from a template with the user's invitation code. */
export interface DrawnPoster extends ActionResult {
  /** Stored relative path of the drawn poster. */
  url?: string
}
