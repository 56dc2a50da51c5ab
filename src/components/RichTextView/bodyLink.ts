import type { SystemService } from '../../platform/system'

/**
 * What a screen does with a link tapped in a body: an http(s) address opens outside the app; anything
 * else (mail, telephone, script, in-page anchors) is ignored. Answers whether it opened.
 */
export function openBodyLink(system: SystemService, href: string): boolean {
  return system.openUrl(href.trim())
}
