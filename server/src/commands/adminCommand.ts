import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http.js'
import { decideReview, pendingState, stateText, type ReviewArea, type ReviewOptions } from '../services/review.js'
import { REVIEW_AREAS, reviewAreaNamed } from '../services/reviewAreas.js'
import { terminalText as t } from '../services/text.js'

/** The command line after `npm run admin --`: the area, its verb, the record, and the options. */
export interface AdminArgs {
  positionals: string[]
  pending?: boolean
  reason?: string
  [option: string]: string | boolean | string[] | undefined
}

const LIST_MAX = 200
const HELP_COLUMN = 50

/** The options the command takes: those of every decision of every area, besides these two. */
export const ADMIN_OPTIONS = {
  pending: { type: 'boolean' },
  reason: { type: 'string' },
  ...Object.fromEntries(REVIEW_AREAS.flatMap((a) => Object.values(a.decisions).flatMap((d) => d.options?.names ?? []))
    .map((name) => [name, { type: 'string' }])),
} as const satisfies Record<string, { type: 'boolean' | 'string' }>

const helpLine = (command: string, what: string) => {
  const head = `  npm run admin -- ${command}`
  if (head.length < HELP_COLUMN) return `${head.padEnd(HELP_COLUMN)}${what}`
  return head.length <= HELP_COLUMN + 1 ? `${head} ${what}` : `${head}\n${' '.repeat(HELP_COLUMN)}${what}`
}

function areaUsage(a: ReviewArea): string[] {
  return [
    helpLine(`${a.name} list [--pending]`, `列出${a.items}（--pending：只列${stateText(a, pendingState(a))}的）`),
    ...Object.entries(a.decisions).map(([verb, d]) =>
      helpLine(`${a.name} ${verb} <id>${d.needsReason ? ' --reason "…"' : ''}${d.options ? ` ${d.options.help}` : ''}`, d.summary)),
  ]
}

export const ADMIN_USAGE = ['用法：', ...REVIEW_AREAS.flatMap(areaUsage)].join('\n')

/** The record number given on the command line; refused with `hint` when it is not one. */
function idArg(text: string | undefined, hint: string): number {
  if (!text || !/^\d{1,15}$/.test(text) || Number(text) < 1) throw new Refusal(hint)
  return Number(text)
}

async function listLines(app: FastifyInstance, area: ReviewArea, pendingOnly: boolean): Promise<string[]> {
  const states = pendingOnly ? [pendingState(area)] : area.states.map(([code]) => code)
  const rows = (await Promise.all(states.map((s) => area.list(app, s, LIST_MAX)))).flat()
  if (!rows.length) return [pendingOnly ? `没有${stateText(area, pendingState(area))}的${area.items}` : `没有${area.items}`]
  // What users wrote is printed escaped: no escape sequence reaches the operator's terminal.
  return (await area.lines(app, rows)).map((line, i) =>
    [rows[i].id, stateText(area, rows[i].status), ...line.cells].map(t).join('\t') + (line.reason !== undefined ? `  原因：${t(line.reason)}` : ''))
}

/**
 * Routes one operator command to its review area: lists the area's records, or takes a
 * decision in one transaction with its audit row. Answers the lines to print, or throws a Refusal.
 */
export async function runAdminCommand(app: FastifyInstance, args: AdminArgs, operator = ''): Promise<string[]> {
  const [name, verb, id] = args.positionals
  const area = reviewAreaNamed(name)
  if (!area) throw new Refusal(ADMIN_USAGE)
  if (verb === 'list') return listLines(app, area, !!args.pending)
  const decision = verb && Object.hasOwn(area.decisions, verb) ? area.decisions[verb] : undefined
  if (!decision) throw new Refusal(`用法：\n${areaUsage(area).join('\n')}`)
  const recordId = idArg(id, `请给出${area.record}编号\n${areaUsage(area).join('\n')}`)
  const options: ReviewOptions = {}
  for (const option of decision.options?.names ?? []) if (typeof args[option] === 'string') options[option] = args[option]
  const line = await app.transaction((tx) => decideReview(tx, area, verb!, recordId, { reason: args.reason, options, operator }))
  return [line]
}
