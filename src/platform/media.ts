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
  /** Resolves with the picked files in the order picked; rejects when the user cancels. */
  pickImages(opts?: PickImagesOptions): Promise<LocalFile[]>
  pickVideo(): Promise<PickedVideo>
  previewImages(urls: string[], current: number): void
}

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
  constructor(private preview: (urls: string[], current: number) => void) {}
  async pickImages(opts: PickImagesOptions = {}): Promise<LocalFile[]> {
    const files = await pickFiles('image/*', opts.count !== 1)
    return files.slice(0, opts.count ?? 9).map((f) => toLocalFile(f))
  }
  async pickVideo(): Promise<PickedVideo> {
    const [f] = await pickFiles('video/*', false)
    const file = toLocalFile(f)
    return { file, ...(await videoSize(file)) }
  }
  previewImages(urls: string[], current: number): void {
    this.preview(urls, current)
  }
}

export class FakeMedia implements MediaService {
  nextImages: LocalFile[] | null = null
  nextVideo: PickedVideo | null = null
  previews: { urls: string[]; current: number }[] = []
  async pickImages(opts: PickImagesOptions = {}): Promise<LocalFile[]> {
    if (!this.nextImages) throw new Error('cancelled')
    return this.nextImages.slice(0, opts.count ?? 9)
  }
  async pickVideo(): Promise<PickedVideo> {
    if (!this.nextVideo) throw new Error('cancelled')
    return this.nextVideo
  }
  previewImages(urls: string[], current: number): void {
    this.previews.push({ urls, current })
  }
}

export function fakeFile(name: string, content = 'x', type = 'image/png'): LocalFile {
  return { path: 'blob:' + name, blob: new Blob([content], { type }), name }
}
