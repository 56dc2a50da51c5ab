/**
 * The popups a screen's view has open (pickers, sheets, calendars), newest last. The back key
 * closes the newest one and keeps the screen, as it does for the picture viewer and dialogs.
 */
export class OpenPopups {
  private closers: (() => void)[] = []

  /** Registers an open popup; the answer forgets it again, for a popup that closed by itself. */
  opened(close: () => void): () => void {
    this.closers.push(close)
    return () => {
      const i = this.closers.lastIndexOf(close)
      if (i >= 0) this.closers.splice(i, 1)
    }
  }

  /** Closes the newest open popup; false when none is open. */
  closeNewest(): boolean {
    const close = this.closers.pop()
    if (!close) return false
    close()
    return true
  }
}
