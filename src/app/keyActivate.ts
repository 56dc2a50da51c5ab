/**
 * Controls drawn as plain elements (`role="button"` and the like, with `tabindex="0"`) answer
 * Enter and Space as a native button does, so the keyboard and switch access reach them.
 */
const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'menuitem', 'option'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

export function activateOnKeys(root: Document | HTMLElement = document): () => void {
  const onKey = (e: Event) => {
    const k = e as KeyboardEvent
    if (k.key !== 'Enter' && k.key !== ' ') return
    const el = k.target as HTMLElement | null
    if (!el || NATIVE.has(el.tagName) || el.isContentEditable) return
    if (!ROLES.has(el.getAttribute('role') ?? '')) return
    // Space activates links only through a click, never by scrolling the page
    if (k.key === ' ' && el.getAttribute('role') === 'link') return
    k.preventDefault()
    el.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
