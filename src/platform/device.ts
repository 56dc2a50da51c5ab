import type { LocalFile } from './http'

export interface ShareSheetRequest {
  title: string
  url: string
  text: string
  files: LocalFile[]
}

/** Clipboard, photo album and the system share sheet. */
export interface DeviceService {
  setClipboard(text: string): Promise<void>
  saveImageToAlbum(file: LocalFile): Promise<void>
  /** Resolves when the share went out; rejects when it failed or was cancelled. */
  shareSheet(req: ShareSheetRequest): Promise<void>
  /** Whether this device has a system share sheet at all (a desktop browser may not). */
  canShareSheet(): boolean
}

export class WebDevice implements DeviceService {
  async setClipboard(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Insecure pages and some browsers refuse the async clipboard: fall back below.
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    if (!done) throw new Error('clipboard refused')
  }

  async saveImageToAlbum(file: LocalFile): Promise<void> {
    // A web page has no album: the picture is downloaded to the device instead.
    const a = document.createElement('a')
    a.href = file.path
    a.download = file.name || 'poster.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }

  async shareSheet(req: ShareSheetRequest): Promise<void> {
    if (!navigator.share) throw new Error('no share sheet')
    const files = req.files.map((f) => new File([f.blob], f.name || 'share.png', { type: f.blob.type || 'image/png' }))
    const data: ShareData = { title: req.title, text: req.text, url: req.url }
    if (files.length && navigator.canShare?.({ files })) data.files = files
    await navigator.share(data)
  }

  canShareSheet(): boolean {
    return typeof navigator.share === 'function'
  }
}

export class FakeDevice implements DeviceService {
  clipboard = ''
  album: LocalFile[] = []
  shares: ShareSheetRequest[] = []
  shareFails = false
  shareAvailable = true
  saveFails = false
  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }
  async saveImageToAlbum(file: LocalFile): Promise<void> {
    if (this.saveFails) throw new Error('save failed')
    this.album.push(file)
  }
  async shareSheet(req: ShareSheetRequest): Promise<void> {
    if (this.shareFails) throw new Error('share failed')
    this.shares.push(req)
  }
  canShareSheet(): boolean {
    return this.shareAvailable
  }
}
