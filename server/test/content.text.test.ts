/*
 * Covers what happens to text and pictures between a request and the places that show them. Bodies
 * go through sanitizeHtml when stored and through summaryHtml when listed; short fields lose
 * control characters on the way in, and the operator command escapes those it finds in stored
 * rows. The pure functions are tested directly with tables of input and output, the rest through a
 * fresh app from contentApp or makeApp. Write limits are the exception to that isolation: setLimit
 * changes a value outside the app, so its test must put it back.
 */
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { numberOf } from '../src/fields.js'
import { BODY_MAX } from '../src/services/richText.js'
import { sanitizeHtml, summaryHtml } from '../src/services/html.js'
import { LISTED_BODY_CHARS } from '../src/repositories/contentTypes.js'
import { setLimit, type LimitName } from '../src/services/limits.js'
import { sniff } from '../src/services/sniff.js'
import { addNews, addPost, call, contentApp, json, openCall, type ContentApp, type Party } from './contentFixtures.js'
import { storedPicture } from './doctorsFixture.js'
import { makeApp, multipart, rows } from './helpers.js'

// The client's own reading of bodies (not part of the server's build, so loaded untyped).
const clientRichText = '../../src/utils/richText.js'
/**
 * The type checker follows import() for a literal path but not for a variable, so the result is
 * untyped and the cast names the two functions used here. Nothing checks the cast against the
 * client's code.
 */
const { getFirstImgUrl, ToText } = (await import(clientRichText)) as { getFirstImgUrl(html: string, host: string): string; ToText(html: string): string }

const PIC = '/lumo/files/2025/03/0123456789abcdef0123456789abcdef.png'

describe('rich-text bodies are cleaned on the server', () => {
  // What the app's editor writes passes unchanged.
  it.each([
    '<p>{x}</p><p>叶酸能降低风险。一般建议<strong>计划怀孕前三个月</strong>开始。</p>',
    `<p><img src="${PIC}"></p><ol><li>术前检查</li><li>促排卵</li></ol>`,
    '<h1>一</h1><h2>二</h2><h3>三</h3><blockquote>引用</blockquote><p class="ql-align-center"><em>斜</em><u>下</u><s>删</s></p>',
    '<ul><li data-list="bullet"><span style="color: rgb(230, 0, 0);">红字</span></li></ul><p><br></p>',
    '<p>详情请见<a href="https://example.com/yafeng/lecture">讲座安排</a>，5 &gt; 3 &amp; 2 &lt; 4&nbsp;。</p>',
  ])('keeps %s', (body) => {
    // Compared as exact strings, so entities, quoting and attribute order must also come out as
    // the editor wrote them.
    expect(sanitizeHtml(body)).toBe(body)
  })

  it.each([
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<SCRIPT src="//x">alert(1)</SCRIPT >ok', 'ok'],
    ['<style>body{display:none}</style><iframe src="/x">inner</iframe>ok', 'ok'],
    [`<img src="${PIC}" onerror="alert(1)" onload=x>`, `<img src="${PIC}">`],
    ['<img src="javascript:alert(1)"><img src="data:image/svg+xml,x"><img src=//evil.com/a.png>', '<img><img><img>'],
    ['<a href="javascript:alert(1)">x</a><a href=" jav&#x61;\tscript:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['<a href="/lumo/a" target="_blank" ping="/p">x</a>', '<a href="/lumo/a">x</a>'],
    ['<p style="background:url(https://evil/x)">x</p><p style="background:\\75rl(https://evil/x)">y</p>', '<p>x</p><p>y</p>'],
    ['<img src="/\\evil.com/a.png"><img src="/\t/evil.com/a.png"><video src="/lumo/v.mp4" poster="javascript:x" autoplay controls></video>', '<img><img><video src="/lumo/v.mp4" controls></video>'],
    ['<a href="javascript&colon;alert(1)">x</a><a href="java&#00000000115;cript:x">y</a>', '<a href="javascript&amp;colon;alert(1)">x</a><a href="java&amp;#00000000115;cript:x">y</a>'],
    ['<svg><g onload="x"><text>t</text></g></svg><math><mi>x</mi></math>ok', 'ok'],
    ['<form action="/x"><input name="a"><button>b</button></form>ok', 'ok'],
    ['<!-- <img src=x onerror=y> -->ok<!-- never closed', 'ok'],
    ['<p><strong>unclosed', '<p><strong>unclosed</strong></p>'],
    ['</p>text</b><p>x</strong></p>', 'text<p>x</p>'],
    // Read as a browser does: one unknown tag, then plain text.
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['a < b > c & d <3', 'a &lt; b &gt; c &amp; d &lt;3'],
    ['<img src="/a.png"', ''],
    ['<p title="a&quot;b" class=\'c"d\'>x</p>', '<p title="a&quot;b" class="c&quot;d">x</p>'],
  ])('cleans %s', (body, cleaned) => {
    // Three rules explain most of the table. Elements such as script, style, svg and form go
    // together with their content, while a link or picture with a refused address keeps its tag
    // and loses the attribute. Addresses are judged after decoding, so "jav&#x61;" plus a tab
    // still counts as a script address; a reference that is not decoded gets its ampersand escaped
    // and stays plain text. Output is balanced: open tags are closed at the end and stray end tags
    // vanish.
    expect(sanitizeHtml(body)).toBe(cleaned)
  })

  it('keeps every seeded body and banner page as it is', async () => {
    const app = await makeApp({ seed: true })
    // Banners without a page have an empty body, which filter(Boolean) drops; the length check
    // below makes sure enough real bodies remain.
    const bodies = [...(await rows(app, 'news')), ...(await rows(app, 'forum')), ...(await rows(app, 'swiper'))].map((r) => r.content).filter(Boolean)
    expect(bodies.length).toBeGreaterThan(10)
    expect(bodies.map(sanitizeHtml)).toEqual(bodies)
  })

  it('leaves no tag or attribute the view would refuse, whatever the nesting', () => {
    const deep = '<div>'.repeat(500) + 'x' + '</div>'.repeat(500)
    const out = sanitizeHtml(deep)
    // Nesting stops at 64 levels: of 500 div elements the outer 64 are kept with matching end
    // tags, and the text inside the dropped ones survives.
    expect(out).toBe('<div>'.repeat(64) + 'x' + '</div>'.repeat(64))
  })

  it('stores bodies cleaned, checks the length before reading them, and the writer before the body', async () => {
    const c = await contentApp()
    const post = (content: string, who: Party = c.member) =>
      json(call(c.app, who, 'ForumAction/storeForum', { title: '标题', typeId: c.forumTypes[0], content }))
    const { id } = await post(`<p onclick="x()">见图<img src="${PIC}" onerror="alert(1)"></p><script>steal()</script>`)
    expect((await openCall(c.app, 'ForumAction/getForum', { id })).content).toBe(`<p>见图<img src="${PIC}"></p>`)
    // A body that only ran code shows nothing: empty.
    expect(await post('<script>steal()</script><img src="javascript:x">')).toEqual({ state: false, msg: '请输入内容' })
    // The limit applies to the body as sent, not to the cleaned result. Each "<" becomes "&lt;",
    // four characters, so the next body, exactly BODY_MAX long, is accepted although its cleaned
    // form is longer than the limit.
    expect(await post('<'.repeat(BODY_MAX + 1))).toEqual({ state: false, msg: '内容过长' })
    // A worst case at the size limit is stored, as text.
    expect(await post('<'.repeat(BODY_MAX))).toMatchObject({ state: true })
    // Only doctors write news: a member's body is not read at all.
    expect(await json(call(c.app, c.member, 'NewsAction/store', { title: '标题', typeId: c.newsTypes[0], content: '' }))).toEqual({ state: false, msg: '只有医生可以发布新闻' })
  })
})

describe('lists carry summaries, not bodies', () => {
  it('sends the start of the text and the first picture; the item itself is whole', async () => {
    const c = await contentApp()
    // A picture within what a list reads becomes the row's thumbnail; one further down does not.
    const text = '很长的正文。'.repeat(1000)
    // The picture comes after 6,000 characters of text, far past the 200 a summary shows but still
    // within the part a list reads.
    const long = `<p>${text}</p><p><img src="${PIC}"></p><p>结尾</p>`
    // Here the text alone fills the whole part a list reads, so the picture starts beyond it.
    const longer = `<p>${'长'.repeat(LISTED_BODY_CHARS)}</p><p><img src="${PIC}"></p>`
    // The explicit time puts the first post on top of the list, which the expected order below
    // relies on.
    const [post, late] = [await addPost(c, { time: '2025-03-02 09:00:00' }), await addPost(c)]
    await c.app.db.updateTable('forum').set({ content: long }).where('id', '=', post).execute()
    await c.app.db.updateTable('forum').set({ content: longer }).where('id', '=', late).execute()
    const news = await addNews(c, { content: `<p><img src="${PIC}"></p><p>  叶酸&amp;<b>维生素</b>\n  很重要 </p>` })
    // This name hides the imported rows helper for the rest of the test.
    const rows = await openCall(c.app, 'ForumAction/getForumList', { page: 1, limit: 10 })
    expect(rows.map((r: { content: string }) => r.content)).toEqual([`<p>${text.slice(0, 200)}</p><img src="${PIC}">`, `<p>${'长'.repeat(200)}</p>`])
    expect((await openCall(c.app, 'ForumAction/getForum', { id: post })).content).toBe(long)
    const [article] = await openCall(c.app, 'NewsAction/getNewsList', {})
    // The picture moves behind the text wherever it stood in the body. Inline tags go, the line
    // break and spaces inside the text shrink to one space, leading spaces are dropped and one
    // trailing space stays.
    expect(article.content).toBe(`<p>叶酸&amp;维生素 很重要 </p><img src="${PIC}">`)
    expect((await openCall(c.app, 'NewsAction/getNews', { id: news })).content).toContain('<b>维生素</b>')
    await json(call(c.app, c.doctor, 'NewsAction/store', { title: '医生文章', typeId: c.newsTypes[0], content: long }))
    const [own] = await json(call(c.app, c.doctor, 'NewsAction/getNewsList', { type: '' }))
    // Same body, other action: the author's own list must shorten it exactly as the forum list
    // did.
    expect(own.content).toBe(rows[0].content)
    // Escaped text has to stay escaped when it is shortened, or the summary would contain a real
    // script tag.
    expect(summaryHtml('<p>&lt;script&gt;</p>', 200)).toBe('<p>&lt;script&gt;</p>')
  })

  // The client's row reads the summary as it read the whole body.
  it.each([
    `<p><img src="${PIC}"></p><p>叶酸能降低胎儿神经管缺陷的风险。一般建议<strong>计划怀孕前三个月</strong>开始。</p><p>请在医生指导下加大剂量。</p>`,
    `<p>月经规律的女性。</p><p><img src="${PIC}"></p><p>可以结合<em>基础体温</em>。</p><img src="/lumo/files/2025/03/other.png">`,
    '<ol><li>术前检查与建档</li><li>促排卵与监测</li></ol><p>5 &lt; 6 &amp;&amp; 7 &gt; 3，&nbsp;整个周期通常需要一到两个月。</p>',
    '<h3>名医在线答疑</h3><p>详情请见<a href="https://example.com/x">讲座安排</a>。</p><p><br></p>',
  ])('row of %s stays the same', (body) => {
    // What the client extracts must match for summary and body: the plain text, compared without
    // outer spaces, and the address of the first picture. The bodies are short enough that the
    // 200-character cut does not affect the result.
    const summary = summaryHtml(body, 200)
    expect([ToText(summary).trim(), getFirstImgUrl(summary, 'https://h/')]).toEqual([ToText(body).trim(), getFirstImgUrl(body, 'https://h/')])
  })
})

describe('per-account write limits', () => {
  type Writes = ContentApp & { post: number; posts: number[] }
  // Each entry pairs a limit's name with one write that counts against it; i numbers the attempt.
  // News ignores the given account and writes as the doctor, marks toggle the same post each time,
  // and shares take a different post for each attempt.
  const writes: [LimitName, (c: Writes, who: Party, i: number) => Promise<{ json(): any }>][] = [
    ['posts', (c, who, i) => call(c.app, who, 'ForumAction/storeForum', { title: `帖${i}`, typeId: c.forumTypes[0], content: '<p>内容</p>' })],
    ['news', (c, _who, i) => call(c.app, c.doctor, 'NewsAction/store', { title: `文${i}`, typeId: c.newsTypes[0], content: '<p>内容</p>' })],
    ['comments', (c, who, i) => call(c.app, who, 'CommentAction/store', { type: 3, linkId: c.post, parentId: '', content: `评论${i}` })],
    ['marks', (c, who) => call(c.app, who, 'SupportAction/support', { type: 3, linkId: c.post })],
    ['shares', (c, who, i) => call(c.app, who, 'HxCsUserAction/share', { type: 3, id: c.posts[i] })],
  ]
  it.each(writes)('%s: refused past the limit for that account only', async (name, write) => {
    const base = await contentApp()
    // Three posts, one for each attempt of the loop below, which shares index by i.
    const c = { ...base, post: await addPost(base), posts: [await addPost(base), await addPost(base), await addPost(base)] }
    // setLimit returns the value it replaces. The finally block restores it even when an
    // expectation fails, otherwise later tests would run with a limit of 2.
    const before = setLimit(name, 2)
    try {
      const author = name === 'news' ? c.doctor : c.member
      const answers = []
      // One at a time, because the expected answers depend on the order: two writes pass and the
      // third is refused.
      for (let i = 0; i < 3; i++) answers.push((await write(c, author, i)).json())
      expect(answers.map((a) => a.state)).toEqual([true, true, false])
      expect(answers[2]).toEqual({ state: false, msg: '操作太频繁，请稍后再试' })
      // Another account can still write after the refusal. News is left out since its writer is
      // the doctor whatever account is passed.
      if (name !== 'news') expect((await write(c, c.other, 2)).json()).toMatchObject({ state: true })
    } finally {
      setLimit(name, before)
    }
  })
})

describe('text fields', () => {
  // A NUL anywhere is dropped where fields are read: no database error on either engine.
  it('drop NUL in every kind of request, open or logged in, form or multipart', async () => {
    const c = await contentApp()
    // A medical record needs a photo, so the member gets a stored one before the requests start.
    const photo = await storedPicture(c.app, c.member.id)
    const open = async (action: string, fields: Record<string, string>) => {
      const res = await c.app.inject({ method: 'POST', url: `/action/${action}`, payload: fields })
      return [res.statusCode, res.json()]
    }
    const member = async (action: string, fields: Record<string, string>) => {
      const res = await call(c.app, c.member, action, fields)
      return [res.statusCode, res.json()]
    }
    // The status is checked along with the body: an odd account name must end as an ordinary
    // failed login with 200, not as a server error.
    expect(await open('LoginAction/appLogin', { account: 'abc\0def', password: 'e10adc3949ba59abbe56e057f20f883e' })).toEqual([200, expect.objectContaining({ state: false })])
    expect(await open('HxCsUserAction/doctorList', { text: '李\0', city: '北京\0市', page: '1', limit: '10' })).toEqual([200, { data: [], count: 0 }])
    expect(await member('HxCsUserAction/bindInviteCode', { inviteCode: '12\u00003' })).toEqual([200, expect.objectContaining({ state: false })])
    expect(await member('ForumAction/storeForum', { title: '标\0题', typeId: String(c.forumTypes[0]), content: '<p>正\0文</p>' })).toEqual([200, expect.objectContaining({ state: true })])
    expect(await member('MedicalRecordAction/saveOrUpdate', { visitingTime: '2025-03-02', progress: '初\0诊', visitingHospital: '芽丰\0医院', photo })).toEqual([200, expect.objectContaining({ state: true })])
    expect(await member('HxCsUserAction/changeName', { name: '小\0禾' })).toEqual([200, expect.objectContaining({ state: true })])
    const upload = await c.app.inject({ method: 'POST', url: '/action/HxCsUserAction/uploadFile', ...multipart({ token: 'x\0y' }, [{ name: 'file', content: 'abc' }]) })
    expect([upload.statusCode, upload.json().state]).toEqual([403, false])

    const [stored] = await rows(c.app, 'forum')
    // The NUL is removed and its neighbours close up; the text is neither cut off at that point
    // nor filled with a space.
    expect([stored.title, stored.content]).toEqual(['标题', '<p>正文</p>'])
    const [record] = await rows(c.app, 'medical_record')
    expect([record.progress, record.visiting_hospital]).toEqual(['初诊', '芽丰医院'])
    expect((await c.app.usersRepository.byId(c.member.id))?.name).toBe('小禾')
  })

  // Numbers are read by one unambiguous pattern, and nothing longer than a number is tried at all.
  it.each([
    ['30.5928', '30.5928', 30.5928], ['-114.3', '-114.3', -114.3], ['.5', '.5', 0.5], ['7.', '7.', 7], ['1.2.3', '1.2.3', null],
    ['41 digits', '1'.repeat(41), null], ['100,000 digits then a letter', '1'.repeat(100_000) + 'x', null],
  ])('numberOf of %s', (_label, text, value) => {
    // A bare leading or trailing point is accepted, two points are not. The 41 digits show that
    // length alone is enough for null. The label column gives the test its title, so the very long
    // inputs are not printed there.
    expect(numberOf(text)).toBe(value)
  })

  it('strip control characters from titles and record texts', async () => {
    const c = await contentApp()
    const photo = await storedPicture(c.app, c.member.id)
    await call(c.app, c.member, 'ForumAction/storeForum', { title: '\u001b[31m标题\u0007\u202e', typeId: c.forumTypes[0], content: '<p>x</p>' })
    await call(c.app, c.member, 'MedicalRecordAction/saveOrUpdate', { visitingTime: '2025-03-02', progress: '初\u001b]0;x\u0007诊', visitingHospital: '芽丰\r\n医院', photo })
    // The escape, the bell and the direction override U+202E are gone, while the printable "[31m"
    // that followed the escape stays as ordinary text.
    expect((await rows(c.app, 'forum'))[0].title).toBe('[31m标题')
    const [record] = await rows(c.app, 'medical_record')
    expect([record.progress, record.visiting_hospital]).toEqual(['初]0;x诊', '芽丰医院'])
    // Only controls: nothing left to store.
    expect(await json(call(c.app, c.member, 'ForumAction/storeForum', { title: '\u001b\u0007', typeId: c.forumTypes[0], content: '<p>x</p>' }))).toEqual({ state: false, msg: '请输入标题' })
  })

  it('reach the operator\'s terminal escaped', async () => {
    const c = await contentApp()
    // Inserted directly, past the stripping that the store action does, so the row really holds
    // control characters when the command prints it.
    const id = await addNews(c, { title: '标题\u001b[2J\u001b]0;owned\u0007', publish_type: 1, status: 0 })
    const [line] = await runAdminCommand(c.app, { positionals: ['news', 'list'], pending: true })
    expect(line).toBe(`${id}\t审核中\t2025-03-01 09:00:00\t李医生\t标题\\u{1b}[2J\\u{1b}]0;owned\\u{7}`)
    const department = await c.app.doctorsRepository.insertDepartment('生殖医学科', 1)
    await c.app.doctorAppliesRepository.insert({
      user_id: c.member.id, name: '王\u001b[8m五', hospital: '医院\n伪造的一行', department_id: department, position: '主治\t医师', phone: '13800000000',
      practice_cert: '', photo: '', status: 0, create_time: '2025-03-01 09:00:00', update_time: '2025-03-01 09:00:00', review_time: null,
    })
    const lines = await runAdminCommand(c.app, { positionals: ['doctor', 'list'], pending: true })
    expect(lines).toEqual([expect.stringContaining('王\\u{1b}[8m五\t医院\\u{a}伪造的一行\t生殖医学科\t主治\\u{9}医师')])
  })
})

describe('stated picture sizes', () => {
  // Builds just the start of a PNG: 8 bytes of signature, 4 of chunk length and the name IHDR,
  // which puts the width at byte 16 and the height at byte 20. The rest stays zero, so sniff has
  // the stated size to go by and no real picture.
  const png = (w: number, h: number) => {
    const b = Buffer.alloc(70)
    Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1').copy(b)
    b.writeUInt32BE(w, 16)
    b.writeUInt32BE(h, 20)
    return b
  }
  it.each([
    [1, 1, true], [4000, 3000, true], [65_535, 4000, true],
    [2147483647, 2147483647, false], [65_536, 1, false], [20_000, 20_000, false], [0, 10, false],
  ])('%i x %i accepted: %s', (w, h, accepted) => {
    // Both the sides and the area count. 65,536 x 1 fails on its side alone, while 20,000 x 20,000
    // has shorter sides than the accepted 65,535 x 4,000 but 400 million pixels against about 262
    // million. A side of zero is refused as well.
    expect(sniff(png(w, h))).toEqual(accepted ? expect.objectContaining({ ext: 'png', width: w, height: h }) : null)
  })
})
