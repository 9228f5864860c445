/*
 * Drives a running app through its API to check that answers kept between requests don't outlive
 * what they were made from. The cases read an address, change something, and read it again:
 * through a second database connection, through the caller's own requests, or by moving the app's
 * clock alone. Repeated reads before the change matter, since only then can an earlier answer be
 * sitting in the cache. The last case looks one layer further down, at the compressed copies
 * counted by `keptAnswers`.
 */
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { keptAnswers } from './compress-json'
import { openDatabase } from './store/db'
import { startApp } from './test-support'

describe('kept answers', () => {
  it('follow a change another connection commits, as the command line does', async () => {
    const t = await startApp()
    const before = (await t.call('GET', '/textbooks')).body
    const course = (await t.call('GET', '/courses/1')).body
    expect((await t.call('GET', '/textbooks')).body).toEqual(before)

    // The app's own `total_changes()` doesn't count updates made through this connection; only
    // `data_version` moves when they commit. The case therefore fails if the cache's version
    // leaves that half out.
    const db = openDatabase(t.settings.dbPath)
    db.prepare("UPDATE textbooks SET name = '改过的教材' WHERE id = ?").run(before[0].id)
    db.prepare("UPDATE courses SET title = '改过的课程' WHERE id = 1").run()
    db.close()

    const after = (await t.call('GET', '/textbooks')).body
    expect(after[0]).toEqual({ ...before[0], name: '改过的教材' })
    expect((await t.call('GET', '/courses/1')).body).toEqual({ ...course, title: '改过的课程' })
  })

  it('are each caller’s own, and the sign-in is checked on every request', async () => {
    const t = await startApp()
    const demo = await t.login()
    const other = await t.register('13700000001', '另一位学员')
    // The second round repeats every request once both students' answers may be kept. A key
    // without the caller's scope would then hand one student the other's nickname or book.
    for (let round = 0; round < 2; round++) {
      expect((await t.call('GET', '/users/me', { token: demo })).body.nickname).not.toBe('另一位学员')
      expect((await t.call('GET', '/users/me', { token: other })).body.nickname).toBe('另一位学员')
      expect((await t.call('GET', '/my/wrong-questions', { token: other })).body.total).toBe(0)
    }
    expect((await t.call('GET', '/my/wrong-questions', { token: demo })).body.total).toBeGreaterThan(0)
    expect((await t.call('GET', '/my/wrong-questions')).status).toBe(401)
    // A session ended by another connection is refused at once.
    const db = openDatabase(t.settings.dbPath)
    db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run(
      '13700000001',
    )
    db.close()
    expect((await t.call('GET', '/users/me', { token: other })).status).toBe(401)
    // One second past the token's lifetime. The demo student's session wasn't touched by the
    // delete above, so this refusal comes from the clock alone.
    t.advance(t.settings.tokenTtlSeconds + 1)
    expect((await t.call('GET', '/my/wrong-questions', { token: demo })).status).toBe(401)
  })

  it('follow the caller’s own changes at once', async () => {
    const t = await startApp()
    const token = await t.register('13700000002')
    // A new student reads the defaults, and the first change stores them.
    const settings = async () => (await t.call('GET', '/my/settings', { token })).body
    expect(await settings()).toEqual({
      show_correct_answer: true,
      show_wrong_answer: true,
      show_explanation: true,
    })
    await t.call('PATCH', '/my/settings', { token, body: { show_explanation: false } })
    expect(await settings()).toEqual({
      show_correct_answer: true,
      show_wrong_answer: true,
      show_explanation: false,
    })

    const demo = await t.login()
    const book = async () => (await t.call('GET', '/my/wrong-questions', { token: demo })).body
    const { items, total } = await book()
    const [first] = items
    await t.call(
      'DELETE',
      `/my/wrong-questions?source_type=${first.source_type}&source_id=${first.source_id}`,
      {
        token: demo,
      },
    )
    expect((await book()).total).toBe(total - 1)
  })

  it('never keep what the clock decides: a paper closes when its window ends, with nothing written', async () => {
    // The sign-in lasts 60 days here, so that after the 11-day jump the request is refused with
    // the paper's 403 and not with a 401 for an expired token.
    const t = await startApp({ ORVANE_TOKEN_TTL_SECONDS: String(60 * 24 * 3600) })
    const token = await t.login()
    const paper = async () => await t.call('GET', '/my/papers/4', { token })
    expect((await paper()).status).toBe(200)
    // Asked twice, so a kept copy would exist by now if this route kept one; the later jump in
    // time leaves the database's version as it was and couldn't expose it.
    expect((await paper()).status).toBe(200)
    t.advance(11 * 24 * 3600)
    expect(await paper()).toEqual({ status: 403, body: { detail: '试卷已过开放时间' } })
  })

  it('are compressed once, and a changed answer anew', async () => {
    const t = await startApp()
    const token = await t.login()
    const get = () =>
      t.app.inject({
        method: 'GET',
        url: '/api/v1/my/wrong-questions',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
      })
    const book = () => get().then((res) => JSON.parse(brotliDecompressSync(res.rawPayload).toString()))
    // The store is shared by the whole module, so it is emptied after signing in to make the
    // counts below start from zero.
    keptAnswers.clear()
    const first = await book()
    expect(keptAnswers.count()).toBe(1)
    expect(await book()).toEqual(first)
    expect(keptAnswers.count()).toBe(1)

    const [entry] = first.items
    await t.call(
      'DELETE',
      `/my/wrong-questions?source_type=${entry.source_type}&source_id=${entry.source_id}`,
      {
        token,
      },
    )
    const after = await book()
    expect(after.total).toBe(first.total - 1)
    expect(after.items).toEqual(first.items.slice(1))
    // The text changed, so it was compressed as a second entry, while the first still counts: 1 +
    // 1 = 2.
    expect(keptAnswers.count()).toBe(2)
  })
})
