/*
 * Serves the kinds in CONTENT_KINDS through one shared set of handlers: the path names the kind,
 * and the kind supplies the table, scope, fields and mapping. On a write, readFields checks the
 * body, the kind's columns method maps the values, and a transaction then applies the kind's own
 * rules, changes the row and writes the audit. Creates and updates answer with the record read
 * again after the commit. Pictures are uploaded separately, and the path returned is what a
 * picture field of a later write must hold.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readMultipart } from '../multipart.js'
import { orderParts } from '../routes/upload.js'
import { checkUpload, FileRefused, storeFiles } from '../services/files.js'
import { CONTENT_KINDS, type ContentKind } from './contentKinds.js'
import { describe, readFields } from './fields.js'
import { badInput, bodyOf, idParam, notFound, pagingOf, queryOf, searchOf } from './http.js'
import { needs, operatorOf } from './plugin.js'
import { writeAudit } from './audit.js'

/**
 * The own-key test makes a path such as /content/constructor a 404 instead of finding something on
 * the object's prototype.
 */
function kindOf(request: FastifyRequest): [string, ContentKind] {
  const name = (request.params as { kind: string }).kind
  if (!Object.hasOwn(CONTENT_KINDS, name)) throw notFound('没有这一类内容')
  return [name, CONTENT_KINDS[name]]
}

/** The content the app only reads: a generic list, record, create, update and delete per kind, and picture uploads. */
export async function contentRoutes(app: FastifyInstance) {
  app.get('/content/:kind/fields', needs('reviewer'), async (request) => {
    const [, kind] = kindOf(request)
    return (await kind.fields(app)).map(describe)
  })

  app.get('/content/:kind', needs('reviewer'), async (request) => {
    const [name, kind] = kindOf(request)
    const q = queryOf(request)
    const sortName = q.sort || 'id'
    // Clients sort by the kind's public names, which map to columns, so text from the query is not
    // used as a column name.
    if (!Object.hasOwn(kind.sorts, sortName)) throw badInput(`不能按“${sortName}”排序`)
    if (q.order && q.order !== 'asc' && q.order !== 'desc') throw badInput('排序方向只能是 asc 或 desc')
    // A copy, because the section filter below adds a key: writing to the shared kind.scope would
    // keep one request's section for the requests after it.
    const scope = { ...kind.scope }
    if (name === 'ivf' && q.section) {
      if (!/^[1-4]$/.test(q.section)) throw badInput('栏目只能是 1 至 4')
      scope.tube_type_id = Number(q.section)
    }
    const { offset, limit } = pagingOf(q)
    const page = await app.consoleContentRepository.page(kind.table, { scope, search: kind.search, q: searchOf(q), sort: kind.sorts[sortName], desc: (q.order || 'desc') === 'desc', offset, limit })
    return { total: page.total, rows: page.rows.map(kind.record) }
  })

  app.get('/content/:kind/:id', needs('reviewer'), async (request) => {
    const [, kind] = kindOf(request)
    const row = await app.consoleContentRepository.byId(kind.table, idParam(request), kind.scope)
    if (!row) throw notFound()
    return kind.record(row)
  })

  app.post('/content/:kind', needs('reviewer'), async (request) => {
    const [name, kind] = kindOf(request)
    const values = kind.columns(await readFields(app, await kind.fields(app), bodyOf(request), true))
    const id = await app.transaction(async (tx) => {
      // values holds only columns of the kind's declared fields, so a body cannot set others, such
      // as a publisher. Were a name in both, the submitted value would win, as it is spread last.
      const row = { ...(await kind.created(tx)), ...values }
      kind.check?.(row)
      const id = await tx.consoleContentRepository.insert(kind.table, row)
      await writeAudit(tx, operatorOf(request), { area: `content.${name}`, action: 'create', target: id })
      return id
    })
    return kind.record((await app.consoleContentRepository.byId(kind.table, id, {}))!)
  })

  app.put('/content/:kind/:id', needs('reviewer'), async (request) => {
    const [name, kind] = kindOf(request)
    const id = idParam(request)
    const values = kind.columns(await readFields(app, await kind.fields(app), bodyOf(request), false))
    await app.transaction(async (tx) => {
      // Read within the kind's scope, so a row of the same table that belongs to another publisher
      // is a 404 here.
      const before = await tx.consoleContentRepository.byId(kind.table, id, kind.scope, true)
      if (!before) throw notFound()
      // Checked on the merged row, since an update may send one field: a new endTime alone is
      // still compared with the stored begin_time.
      kind.check?.({ ...before, ...values })
      await tx.consoleContentRepository.update(kind.table, id, values, kind.scope)
      const after = await tx.consoleContentRepository.byId(kind.table, id, {})
      await writeAudit(tx, operatorOf(request), { area: `content.${name}`, action: 'update', target: id, before: kind.record(before), after: kind.record(after!) })
    })
    return kind.record((await app.consoleContentRepository.byId(kind.table, id, {}))!)
  })

  app.delete('/content/:kind/:id', needs('reviewer'), async (request) => {
    const [name, kind] = kindOf(request)
    const id = idParam(request)
    await app.transaction(async (tx) => {
      const before = await tx.consoleContentRepository.byId(kind.table, id, kind.scope, true)
      if (!before) throw notFound()
      // Runs after the record is found and before it is removed; a throw here rolls the
      // transaction back.
      await kind.canDelete?.(tx, id)
      await tx.consoleContentRepository.remove(kind.table, id, kind.scope)
      await writeAudit(tx, operatorOf(request), { area: `content.${name}`, action: 'delete', target: id, before: kind.record(before) })
    })
    return {}
  })

  app.post('/files', needs('reviewer'), async (request) => {
    const reading = readMultipart(request)
    if (!reading) throw badInput('请选择图片')
    const { files, error } = await reading
    if (error) throw badInput(error)
    const pictures = orderParts(files).filter((f) => f.field === 'file')
    if (pictures.length !== 1) throw badInput('请上传一张图片')
    try {
      // This refusal is thrown inside the try, but it is a ConsoleError, not a FileRefused, so the
      // catch passes it on unchanged.
      if (checkUpload(pictures[0]).kind !== 'image') throw badInput('只能上传图片')
      // Stored as the app's uploads are (sniffed, limited, random names); the operator's, so swept like a member's when no record names it.
      const [stored] = await storeFiles(app, pictures, null, app, { operatorId: operatorOf(request).id })
      return { path: stored.path }
    } catch (err) {
      if (err instanceof FileRefused) throw badInput(err.message)
      throw err
    }
  })
}
