import { face } from './emoji'

const installed = new Set<string>()

/**
 * One style rule per emoji (.face.fN), so every emoji of the list shares one fetched picture;
 * a separate <img> per code would cost a resource lookup for each of them while scrolling.
 */
export function faceSheet(host: string): void {
  if (installed.has(host) || typeof document === 'undefined') return
  installed.add(host)
  const style = document.createElement('style')
  style.dataset.faces = host
  style.textContent = face.map((f, n) => `.face.f${n}{background-image:url(${JSON.stringify(host + f.path)})}`).join('\n')
  document.head.appendChild(style)
}
