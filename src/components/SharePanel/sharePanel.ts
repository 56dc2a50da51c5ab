import type { AppContext } from '../../app/context'
import { TIMEOUT_MS, type LocalFile } from '../../platform/http'

/** What a screen hands to the share panel. `type` 2 is a picture share. */
export interface ShareRequest {
  shareTitle: string
  /** Address of the picture. */
  shareImg: string
  shareUrl: string
  shareContent: string
  type: number
}

export type ShareWay = 'album' | 'system' | 'link'

export interface ShareWayEntry {
  way: ShareWay
  text: string
  icon: string
}

export const shareWays: ShareWayEntry[] = [
  { way: 'album', text: '保存到相册', icon: 'photo-o' },
  { way: 'system', text: '系统分享', icon: 'share-o' },
  { way: 'link', text: '复制链接', icon: 'link-o' },
]

const LOADING = '加载中...'

export function emptyShareRequest(): ShareRequest {
  return { shareTitle: '', shareImg: '', shareUrl: '', shareContent: '', type: 2 }
}

/** Downloads the share picture; null when it cannot be had. The indicator is always hidden again. */
async function fetchPicture(ctx: AppContext, url: string): Promise<LocalFile | null> {
  const { ui, http } = ctx.platform
  ui.showLoading(LOADING, true)
  try {
    const got = await http.download(url, TIMEOUT_MS)
    return got.status === 200 && got.file.blob.size > 0 ? got.file : null
  } catch {
    return null
  } finally {
    ui.hideLoading()
  }
}

async function saveToAlbum(ctx: AppContext, req: ShareRequest): Promise<boolean> {
  if (!req.shareImg) return false
  const file = await fetchPicture(ctx, req.shareImg)
  if (!file) {
    ctx.api.msg('图片下载失败，请稍后重试')
    return false
  }
  try {
    await ctx.platform.device.saveImageToAlbum(file)
  } catch {
    ctx.api.msg('保存失败')
    return false
  }
  ctx.api.msg('海报图片已保存到手机相册')
  return true
}

async function systemShare(ctx: AppContext, req: ShareRequest): Promise<boolean> {
  const { device } = ctx.platform
  if (!device.canShareSheet()) {
    ctx.api.msg('当前环境不支持系统分享，请保存图片后分享')
    return false
  }
  const files: LocalFile[] = []
  if (req.shareImg) {
    const file = await fetchPicture(ctx, req.shareImg)
    if (!file) {
      ctx.api.msg('图片下载失败，请稍后重试')
      return false
    }
    files.push(file)
  }
  try {
    await device.shareSheet({ title: req.shareTitle || '', url: req.shareUrl || '', text: req.shareContent || '', files })
    return true
  } catch {
    // Cancelled or refused by the share sheet: nothing to tell the user.
    return false
  }
}

async function copyLink(ctx: AppContext, req: ShareRequest): Promise<boolean> {
  const text = [req.shareContent, req.shareUrl].filter(Boolean).join('\n')
  if (!text) return false
  try {
    await ctx.platform.device.setClipboard(text)
  } catch {
    ctx.api.msg('复制失败')
    return false
  }
  ctx.api.msg('已复制链接到粘贴板')
  return true
}

/** Runs one way of the panel; answers whether the share finished. */
export function runShareWay(ctx: AppContext, way: ShareWay, req: ShareRequest): Promise<boolean> {
  if (way === 'album') return saveToAlbum(ctx, req)
  if (way === 'system') return systemShare(ctx, req)
  return copyLink(ctx, req)
}

export interface SharePanelState {
  show: boolean
  request: ShareRequest
}

export function sharePanelState(): SharePanelState {
  return { show: false, request: emptyShareRequest() }
}

/**
 * The share panel's behaviour, kept out of the view: opened with a request and a completion
 * callback; the caller closes it when the callback reports a finished share.
 */
export class SharePanel {
  private onDone: (() => void) | null = null
  private busy = false

  constructor(
    private ctx: AppContext,
    private state: SharePanelState,
  ) {}

  open(request: ShareRequest, onDone: () => void): void {
    this.state.request = { ...request }
    this.onDone = onDone
    this.state.show = true
  }

  close(): void {
    this.state.show = false
    this.onDone = null
  }

  async choose(way: ShareWay): Promise<void> {
    // A second tap while a download runs would start a second share of the same picture.
    if (this.busy || !this.state.show) return
    this.busy = true
    try {
      const done = await runShareWay(this.ctx, way, this.state.request)
      if (done) this.onDone?.()
    } finally {
      this.busy = false
    }
  }
}
