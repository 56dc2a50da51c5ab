/*
 * Checks the typed server calls against the fake platform of `createTestApp`. The `*Action.ts`
 * modules are gathered by a glob at load time and flattened into a table of calls, from which the
 * path and login checks are generated, so a new module is covered without an edit here. Other
 * cases script a reply and look at what the caller receives. The last group reads screens and
 * components as plain text and searches them for requests that go round these modules.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../app/testApp'
import { fakeFile } from '../platform/media'
import * as ChatAction from './ChatAction'
import * as HxCsUserAction from './HxCsUserAction'
import { storedPaths, uploadFile, uploadFiles } from './upload'

/**
 * The loose shape the table needs: calls differ in their field types, so they are invoked with
 * unknown arguments and recognised by `path`.
 */
type Call = ((ctx: unknown, ...args: unknown[]) => Promise<unknown>) & { path: string }

/** Every typed call of every group module, by module file name. */
const modules = import.meta.glob<Record<string, unknown>>(['./*Action.ts'], { eager: true })
// A login variant of an operation of the same name sits in a group object (`own`, `withLogin`).
const withNested = (mod: Record<string, unknown>) =>
  Object.entries(mod).flatMap(([k, v]) => (v && typeof v === 'object' ? Object.entries(v as Record<string, unknown>) : [[k, v] as const]))
/**
 * A function counts as a call only if it carries a string `path`, so plain helpers exported by the
 * same module drop out.
 */
const calls = Object.entries(modules).flatMap(([file, mod]) =>
  withNested(mod)
    .filter(([, v]) => typeof v === 'function' && typeof (v as Call).path === 'string')
    .map(([name, v]) => [file.replace('./', '').replace('.ts', ''), name, v as Call] as const),
)

describe('server calls', () => {
  it.each(calls)('%s.%s lives under its own group', (group, name, call) => {
    // The name is the export's, not the local constant's: `deleteCard`, exported as `delete`, must
    // have the path action/token/UserCardAction/delete.
    expect(call.path).toMatch(new RegExp(`^action/(token/)?${group}/${name}$`))
  })

  it.each(calls.filter(([, , c]) => c.path.startsWith('action/token/')))('%s.%s is never sent without a login', async (_g, _n, call) => {
    // No token is given, so the call must end in the login question with no request recorded.
    const t = createTestApp()
    const got = await call(t.ctx, {})
    expect(got).toBeUndefined()
    expect(t.platform.http.calls).toEqual([])
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '尚未登录', content: '是否去登录' })
  })

  it('joins the host once and hands the caller the body read as its record', async () => {
    // The host ends in a slash and the paths start without one, since the two are simply
    // concatenated.
    const t = createTestApp({ token: 'tk', settings: { host: 'http://srv.test/base/' } })
    t.platform.http.on('ChatAction/send', { state: true, systime: '2024-05-01 10:00:00' })
    const fields = { userId: '9', content: 'hi', type: '0' as const }
    const got = await ChatAction.send(t.ctx, fields)
    expect(t.platform.http.calls.map((c) => c.url)).toEqual(['http://srv.test/base/action/token/ChatAction/send'])
    expect(got?.body).toEqual({ state: true, systime: '2024-05-01 10:00:00' })
    // The client passes the caller's own object down without copying it, so a field added on the
    // way would show up here.
    expect(fields).toEqual({ userId: '9', content: 'hi', type: '0' })
  })

  it.each([
    ['a record call given a list', ChatAction.send, ['x'], {}],
    ['a record call given an error page', ChatAction.send, '<html>Bad Gateway</html>', {}],
    ['a text call given a record', ChatAction.getSysTime, { a: 1 }, ''],
    ['a text call given a padded text', ChatAction.getSysTime, ' 2024-05-01 10:00:00\n', '2024-05-01 10:00:00'],
  ] as const)('%s reads a body of its own type', async (_name, call, data, body) => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on(call.path, data)
    expect((await (call as unknown as Call)(t.ctx, {}) as { body: unknown } | undefined)?.body).toEqual(body)
  })

  it.each([
    [200, true],
    [500, false],
    [403, false],
  ])('a call for the logged-in user answered %i reaches the caller: %s', async (status, reaches) => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('getTeam', { status, data: { firstList: [] } })
    // A call resolves with undefined when no reply is handed over, so `!!` turns "reached the
    // caller" into true or false.
    expect(!!(await HxCsUserAction.getTeam(t.ctx))).toBe(reaches)
  })
})

describe('uploads', () => {
  // The 500 row does carry a path, so its empty result shows that a list sent with a failing
  // status is not taken as stored.
  it.each([
    ['stored', 200, { state: true, list: ['a.png', 'b.png'] }, ['a.png', 'b.png']],
    ['not JSON', 200, 'oops', []],
    ['a server fault', 500, { list: ['a.png'] }, []],
    ['no list', 200, { state: true }, []],
  ] as const)('%s: the stored paths are %j', async (_name, status, body, paths) => {
    const t = createTestApp({ token: 'tk' })
    // Upload bodies travel as JSON text; a string goes out unquoted, which leaves 'oops'
    // unparsable.
    t.platform.http.on('uploadFile', { status, data: typeof body === 'string' ? body : JSON.stringify(body) })
    expect(storedPaths(await uploadFile(t.ctx, fakeFile('a.png')))).toEqual(paths)
    expect(storedPaths(await uploadFiles(t.ctx, [fakeFile('a.png'), fakeFile('b.png')]))).toEqual(paths)
    await settle()
  })
})

describe('screens reach the server only through these modules', () => {
  // With `?raw` the files are loaded as source text and never run; tests are left out because they
  // may name server paths.
  const sources = import.meta.glob<string>(['../pages/**/*.{ts,vue}', '../components/**/*.{ts,vue}', '!**/*.test.ts'], {
    eager: true,
    query: '?raw',
    import: 'default',
  })
  // The patterns have no g flag, so `test` keeps no position from one file to the next.
  const offenders = (pattern: RegExp) => Object.keys(sources).filter((file) => pattern.test(sources[file]))

  // Without this a wrong glob would yield no sources, and the searches below would pass on
  // nothing.
  it('finds the screens it looks at', () => {
    expect(Object.keys(sources)).toContain('../pages/talk/talk.ts')
  })

  it.each([
    ['writes a server path', /action\//],
    ['sends through the request layer itself', /\breq\.(request|nonAuthRequest|requestNoLoading|uploadFiles?)\(/],
  ])('no screen or component %s', (_what, pattern) => {
    expect(offenders(pattern)).toEqual([])
  })
})
