/** Holds at most one pending timer: setting a new one cancels the old. */
export class TimerSlot {
  private handle: ReturnType<typeof setTimeout> | null = null

  set(ms: number, run: () => void): void {
    this.cancel()
    this.handle = setTimeout(() => {
      this.handle = null
      run()
    }, ms)
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle)
    this.handle = null
  }

  get pending(): boolean {
    return this.handle !== null
  }
}
