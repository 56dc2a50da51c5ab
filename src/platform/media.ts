import type { LocalFile } from './http'

export interface PickImagesOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export interface PickedVideo {
  file: LocalFile
  width: number
  height: number
  duration: number
}

/** Pictures and video from the album or the camera, and the full-screen picture viewer. */
export interface MediaService {
  /** Resolves with the picked files in the order picked; none when the user cancels or picks nothing usable. */
  pickImages(opts?: PickImagesOptions): Promise<LocalFile[]>
  pickVideo(): Promise<PickedVideo>
  previewImages(urls: string[], current: number): void
  /** Closes the picture viewer if it shows (the back key closes it before anything else). */
  closePreview(): boolean
}

/** A shown picture viewer. */
export interface Viewer {
  close(): void
}

/** Shows the viewer (possibly after loading it) and reports when the user closes it. */
export type ShowViewer = (urls: string[], current: number, onClosed: () => void) => Viewer | Promise<Viewer>

function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('cancelled'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function toLocalFile(file: File | Blob, name = (file as File).name || 'file'): LocalFile {
  return { path: URL.createObjectURL(file), blob: file, name }
}

function videoSize(file: LocalFile): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.onloadedmetadata = () => resolve({ width: v.videoWidth, height: v.videoHeight, duration: v.duration || 0 })
    // A video the browser cannot read still goes out; its box just has no size.
    v.onerror = () => resolve({ width: 0, height: 0, duration: 0 })
    v.src = file.path
  })
}

export class WebMedia implements MediaService {
  /** The viewer asked for last, counted as open from the tap on, while its code still loads. */
  private showing: { viewer?: Viewer; closed: boolean } | null = null
  constructor(
    private show: ShowViewer,
    /** Says why a picked file was left out. */
    private notify: (text: string) => void = () => {},
    /** On while the picked files are checked and shrunk: a large photo takes a moment. */
    private busy: (on: boolean) => void = () => {},
  ) {}
  async pickImages(opts: PickImagesOptions = {}): Promise<LocalFile[]> {
    // A closed picker is a pick of nothing.
    const files = await pickFiles('image/*', opts.count !== 1).catch((): File[] => [])
    if (!files.length) return []
    this.busy(true)
    // The check is fetched with the first pick: the home tab's first load does without it.
    const { pictures, refused } = await import('./pictureCheck')
      .then((m) => m.screenPictures(files.slice(0, opts.count ?? 9)))
      .finally(() => this.busy(false))
    if (refused) this.notify(refused)
    return pictures.map((f) => toLocalFile(f))
  }
  async pickVideo(): Promise<PickedVideo> {
    const [f] = await pickFiles('video/*', false)
    const file = toLocalFile(f)
    return { file, ...(await videoSize(file)) }
  }
  previewImages(urls: string[], current: number): void {
    this.closePreview()
    const shown: { viewer?: Viewer; closed: boolean } = { closed: false }
    this.showing = shown
    const onClosed = () => {
      shown.closed = true
      if (this.showing === shown) this.showing = null
    }
    void Promise.resolve(this.show(urls, current, onClosed)).then(
      (viewer) => {
        shown.viewer = viewer
        // Closed by the back key before it had loaded.
        if (shown.closed) viewer?.close()
      },
      () => onClosed(),
    )
  }
  closePreview(): boolean {
    const shown = this.showing
    if (!shown) return false
    this.showing = null
    shown.closed = true
    shown.viewer?.close()
    return true
  }
}

export class FakeMedia implements MediaService {
  nextImages: LocalFile[] | null = null
  nextVideo: PickedVideo | null = null
  previews: { urls: string[]; current: number }[] = []
  async pickImages(opts: PickImagesOptions = {}): Promise<LocalFile[]> {
    return this.nextImages?.slice(0, opts.count ?? 9) ?? []
  }
  async pickVideo(): Promise<PickedVideo> {
    if (!this.nextVideo) throw new Error('cancelled')
    return this.nextVideo
  }
  /** Whether the viewer shows. */
  viewing = false
  previewImages(urls: string[], current: number): void {
    this.previews.push({ urls, current })
    this.viewing = true
  }
  closePreview(): boolean {
    const was = this.viewing
    this.viewing = false
    return was
  }
}

export function fakeFile(name: string, content = 'x', type = 'image/png'): LocalFile {
  return { path: 'blob:' + name, blob: new Blob([content], { type }), name }
}
