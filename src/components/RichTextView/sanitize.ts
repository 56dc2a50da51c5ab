import type { DOMPurify } from 'dompurify'

/**
 * Rich-text bodies are written by users and operators and stored as written: every one is cleaned here
 * before it is shown. The sanitizer is loaded with the first body, not with the app.
 */

// Anything that fetches on its own, submits, embeds another page or can restyle the app.
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'template']
const FORBID_ATTR = ['autoplay', 'formaction', 'action', 'target', 'ping', 'srcset']
// Declarations that load an outside address or lift content over the app's own screens.
const unsafeStyle = /url\s*\(|image-set\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|position\s*:\s*(fixed|sticky)/i
const mediaSource = /^(https?:|blob:|\/(?!\/))/i

let loading: Promise<DOMPurify> | null = null
let inert: Document | null = null

// A page's script policy is checked wherever its own window parses markup, even into a document made
// from it: each inline handler a body carries would be reported as blocked. A document made by a frame
// that is gone has no window to run anything in, so the handlers are dropped there before the
// sanitizer (which parses in the page's window) sees the body.
function inertDocument(): Document {
  if (inert) return inert
  let implementation = document.implementation
  const frame = document.createElement('iframe')
  frame.style.display = 'none'
  try {
    document.documentElement.appendChild(frame)
    implementation = frame.contentDocument?.implementation ?? implementation
  } finally {
    frame.remove()
  }
  inert = implementation.createHTMLDocument('')
  return inert
}

const HANDLER = /^on/i

function withoutHandlers(html: string): string {
  if (!/\bon/i.test(html)) return html
  const body = inertDocument().body
  body.innerHTML = html
  const strip = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      for (const name of el.getAttributeNames()) if (HANDLER.test(name)) el.removeAttribute(name)
      if (el.tagName === 'TEMPLATE') strip((el as HTMLTemplateElement).content)
    }
  }
  strip(body)
  const out = body.innerHTML
  body.textContent = ''
  return out
}

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && unsafeStyle.test(data.attrValue)) data.keepAttr = false
    // Pictures and media come only from ordinary addresses (no data: documents, no javascript:).
    if ((data.attrName === 'src' || data.attrName === 'poster') && !mediaSource.test(data.attrValue.trim())) data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
  })
  return purify
}

/** The one sanitizer of the app, loaded on first use; a failed load is tried again on the next call. */
export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => configure(m.default(window))).catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

/** The body with nothing left that runs, submits, embeds or loads styles: safe to put into the page. */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadSanitizer()
  return purify.sanitize(withoutHandlers(html), { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR })
}
