/**
 * The reply shapes of the server. An action result says whether the action was done and, when
 * it was not, why; calls add their own members.
 */
export interface ActionResult {
  state?: boolean
  /** The reason of a refusal, shown to the user. */
  msg?: string
}

/** A login or registration that succeeded carries the new login's token. */
export interface LoginResult extends ActionResult {
  token?: string
}

/** The upload endpoint: the stored relative paths, one per file part, in order. */
export interface UploadResult extends ActionResult {
  list?: string[]
}
