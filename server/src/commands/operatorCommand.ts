/*
 * Manages operator accounts from the shell and supplies the password prompt this needs.
 * runOperatorCommand receives the prompt as its `ask` function, so the same commands work with a
 * terminal or a pipe. Adding and resetting both read the password through newPassword, which asks
 * twice, before anything is written.
 */
import { createInterface } from 'node:readline'
import type { FastifyInstance } from 'fastify'
import type { OperatorRole } from '../db/operatorSchema.js'
import { Refusal } from '../http.js'
import { addOperator, checkNewPassword, operatorNamed, resetOperatorPassword, ROLE_TEXT, ROLES, setOperatorDisabled } from '../admin/operators.js'

export const OPERATOR_USAGE = [
  '  npm run admin -- operator add <名称> [--role reviewer|admin]   新建操作员（密码在提示下输入两次）',
  '  npm run admin -- operator list                                列出操作员',
  '  npm run admin -- operator disable|enable <名称>              停用或启用操作员（停用即结束其会话）',
  '  npm run admin -- operator remove <名称>                      删除操作员',
  '  npm run admin -- operator reset <名称>                       重设操作员密码',
].join('\n')

/** Reads lines from a terminal without echoing them, or from a pipe as they come (scripts and tests). */
export function passwordReader(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr) {
  const tty = !!input.isTTY
  const rl = createInterface({ input, output: tty ? output : undefined, terminal: tty })
  // Used by the piped branch: lines that arrive before they are asked for wait in `lines`,
  // questions asked before their line wait in `waiting`, and at most one of the two is non-empty.
  const lines: string[] = []
  const waiting: ((line: string | undefined) => void)[] = []
  let closed = false
  rl.on('line', (line) => (waiting.length ? waiting.shift()!(line) : lines.push(line)))
  // Without this, a piped question still waiting at the end of input would never settle; undefined
  // lets newPassword refuse.
  rl.on('close', () => {
    closed = true
    for (const w of waiting.splice(0)) w(undefined)
  })
  if (tty) {
    // The typed characters are not echoed: readline writes through this, so the prompt alone shows.
    const rlOut = rl as unknown as { _writeToOutput?: (s: string) => void; output?: NodeJS.WriteStream }
    let prompting = ''
    // Readline redraws prompt and typed text together: of "密码：abc" only "密码：" is written, a line
    // end becomes one newline, and other output, such as a single typed character, is dropped.
    rlOut._writeToOutput = (s: string) => { if (s.startsWith(prompting) || s.includes('\n')) output.write(s.startsWith(prompting) ? prompting : '\n') }
    return {
      // `prompting` is set first because question writes the prompt at once, through the filter
      // above.
      ask: (prompt: string) => new Promise<string | undefined>((resolve) => { prompting = prompt; rl.question(prompt, (a) => resolve(a)) }),
      close: () => rl.close(),
    }
  }
  return {
    ask: (_prompt: string) => new Promise<string | undefined>((resolve) => {
      // Buffered lines are served even after the input has closed, since a short pipe may end
      // before the second question.
      if (lines.length) resolve(lines.shift())
      else if (closed) resolve(undefined)
      else waiting.push(resolve)
    }),
    close: () => rl.close(),
  }
}

export type AskPassword = (prompt: string) => Promise<string | undefined>

async function newPassword(ask: AskPassword): Promise<string> {
  const first = await ask('密码：')
  if (first === undefined) throw new Refusal('未读到密码')
  checkNewPassword(first)
  const second = await ask('再次输入密码：')
  if (second !== first) throw new Refusal('两次输入的密码不一致')
  return first
}

/** `npm run admin -- operator …`: the console's operators, made and kept from the shell only. */
export async function runOperatorCommand(app: FastifyInstance, args: { positionals: string[]; role?: string }, ask: AskPassword): Promise<string[]> {
  const [, verb, name] = args.positionals
  if (verb === 'list') {
    const rows = await app.operatorsRepository.list()
    if (!rows.length) return ['没有操作员']
    return rows.map((o) => [o.id, o.name, ROLE_TEXT[o.role], o.disabled ? '已停用' : '正常', o.create_time].join('\t'))
  }
  // Past this check a name is present and the verb is one of the five, so the end of the function
  // sees only enable or disable.
  if (!verb || !['add', 'disable', 'enable', 'remove', 'reset'].includes(verb) || !name) throw new Refusal(`用法：\n${OPERATOR_USAGE}`)
  if (verb === 'add') {
    const role = (args.role ?? 'reviewer') as OperatorRole
    if (!ROLES.includes(role)) throw new Refusal('角色只能是 reviewer 或 admin')
    const password = await newPassword(ask)
    const id = await addOperator(app, name, password, role)
    return [`已新建操作员 ${name}（${ROLE_TEXT[role]}，编号 ${id}）`]
  }
  const operator = await operatorNamed(app, name)
  if (verb === 'remove') {
    await app.operatorsRepository.remove(operator.id)
    return [`已删除操作员 ${name}`]
  }
  if (verb === 'reset') {
    // Asked before the transaction opens, so none is held while someone types.
    const password = await newPassword(ask)
    await app.transaction((tx) => resetOperatorPassword(tx, operator.id, password))
    return [`已重设操作员 ${name} 的密码，其会话已结束`]
  }
  await app.transaction((tx) => setOperatorDisabled(tx, operator.id, verb === 'disable'))
  return [verb === 'disable' ? `已停用操作员 ${name}，其会话已结束` : `已启用操作员 ${name}`]
}
