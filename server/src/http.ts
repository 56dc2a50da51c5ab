/** What a call answers: a result, a refusal shown to the user, or a refusal thrown from any layer. */
/** A refusal the client shows to the user: answered as {state:false,msg} with status 200. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function ok<T extends Record<string, unknown>>(extra?: T): { state: true } & T {
  return { state: true, ...(extra as T) }
}

export function fail(msg: string, extra?: Record<string, unknown>): { state: false; msg: string } {
  return { state: false, msg, ...extra }
}
