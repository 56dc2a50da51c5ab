/** Characters that have no place in a name, and the clean-up of chat text. */

// C0 and C1 controls, DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u
// Embeddings, overrides and isolates reorder the text around them: "abc\u202Efdp.exe".
const BIDI = /[\u202a-\u202e\u2066-\u2069]/u
/** Marks stacked on one letter; a few serve real scripts, long runs only draw over their neighbours. */
export const MAX_COMBINING_RUN = 3
const COMBINING_RUN = new RegExp(`\\p{M}{${MAX_COMBINING_RUN + 1},}`, 'u')

/** Why a name cannot be kept, or null when it can. */
export function nameProblem(name: string): string | null {
  if (CONTROL.test(name) || BIDI.test(name)) return '不能包含控制字符'
  if (COMBINING_RUN.test(name)) return '包含过多组合符号'
  return null
}

/** A name from elsewhere (a provider's nickname): what cannot be kept is dropped, not refused. */
export function cleanName(name: string): string {
  return name
    .replace(new RegExp(CONTROL.source, 'gu'), '')
    .replace(new RegExp(BIDI.source, 'gu'), '')
    .replace(new RegExp(`(\\p{M}{${MAX_COMBINING_RUN}})\\p{M}+`, 'gu'), '$1')
}

// eslint-disable-next-line no-control-regex
const C0_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f]/g

/** Chat text as stored: line breaks stay, other C0 controls (NUL, BEL, ESC, CR …) go. */
export function cleanChatText(text: string): string {
  return text.replace(C0_BUT_NEWLINE, '')
}

/** A field as the server reads it: NUL has no place in any text, and PostgreSQL refuses it. */
export const withoutNul = (value: string) => (value.includes('\0') ? value.replaceAll('\0', '') : value)

// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu

/** Text from users for a terminal: controls (escape sequences, tabs, line breaks) shown as \u{…}, never sent raw. */
export function terminalText(value: unknown): string {
  return String(value ?? '').replace(UNPRINTABLE, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`)
}
