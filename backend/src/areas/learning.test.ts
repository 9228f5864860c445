/*
 * Runs the learning routes end to end through the app that startApp builds, covering playback,
 * progress reports, lesson exercises and the wrong-question book. Each test starts its own app and
 * then signs in as the seeded student, registers a new one or calls without a token. Expected ids,
 * positions and answers come from the seeded data, so a change to the seed can break these tests
 * without any change to the routes. Most tests write through one route and read the effect back
 * through another.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'

// Seeded ids: lesson 1 "1.1 质点 参考系" (HLS, exercises 1–8), lesson 2 "1.2 时间 位移" (two MP4 renditions,
// exercises 9–11, partly answered by the demo student), lesson 4 is locked.

describe('playback', () => {
  it('offers an HLS lesson without qualities and an MP4 lesson with two renditions', async () => {
    const t = await startApp()
    const hls = await t.call('GET', '/lessons/1/play')
    expect(hls.body).toMatchObject({
      media_type: 'hls',
      qualities: null,
      course_title: '运动的描述',
      next_lesson_id: 2,
    })
    const mp4 = await t.call('GET', '/lessons/2/play')
    expect(mp4.body.qualities.map((q: { url: string }) => q.url)).toEqual([
      '/media/videos/lesson-360p.mp4',
      '/media/videos/lesson-720p.mp4',
    ])
  })

  // The same lesson is asked for twice: with a token the seeded 8 seconds come back, without one
  // the position falls back to 0.
  it('gives the saved position only to the signed-in student', async () => {
    const t = await startApp()
    const token = await t.login()
    expect((await t.call('GET', '/lessons/2/play', { token })).body.position_seconds).toBe(8)
    expect((await t.call('GET', '/lessons/2/play')).body.position_seconds).toBe(0)
  })

  // Lesson 4 exists but is locked, so it answers 403, while an id with no lesson answers 404.
  it('refuses a locked lesson and an unknown one', async () => {
    const t = await startApp()
    expect((await t.call('GET', '/lessons/4/play')).status).toBe(403)
    expect(await t.call('GET', '/lessons/9999/play')).toEqual({ status: 404, body: { detail: '课时不存在' } })
  })

  // For 20 seconds the 90 percent mark is 18 and the end tolerance begins at 19, so 17 fails both
  // and 18 passes by share.
  it.each([
    [17, 20, false],
    [18, 20, true],
    [19, 0, true], // no duration reported: the lesson's own 20 s count
  ])('counts a report at %i s of %i s as completed: %s', async (position, duration, completed) => {
    const t = await startApp()
    // A newly registered student is used because completion is sticky: a finished row left from
    // earlier would turn the 17 second case true.
    const token = await t.register('13700000001')
    const res = await t.call('PUT', '/lessons/3/progress', {
      token,
      body: { position_seconds: position, duration_seconds: duration },
    })
    expect(res.body.completed).toBe(completed)
    // Reading the lesson again proves that the report was stored, not merely echoed in the
    // response.
    expect((await t.call('GET', '/lessons/3/play', { token })).body).toMatchObject({
      position_seconds: position,
      completed,
    })
  })

  it('keeps a finished lesson finished and moves the course’s last lesson to the latest report', async () => {
    const t = await startApp()
    const token = await t.login()
    await t.call('PUT', '/lessons/3/progress', {
      token,
      body: { position_seconds: 20, duration_seconds: 20 },
    })
    t.advance(5)
    // Two of 20 seconds would not count as complete on its own, so completed stays true only
    // because the stored flag is kept; the position does move back to 2.
    await t.call('PUT', '/lessons/3/progress', { token, body: { position_seconds: 2, duration_seconds: 20 } })
    expect((await t.call('GET', '/lessons/3/play', { token })).body).toMatchObject({
      completed: true,
      position_seconds: 2,
    })
    // The course is picked by id, since the list is ordered by enrolment and not by course number.
    const motion = (await t.call('GET', '/my/courses', { token })).body.find(
      (entry: { course: { id: number } }) => entry.course.id === 1,
    )
    // Lessons 1 and 3 of four are finished.
    expect(motion).toMatchObject({ last_lesson_id: 3, progress_percent: 50 })
    expect(motion.last_watched_at).toEqual(expect.any(String))
  })

  it('needs a sign-in to report progress', async () => {
    const t = await startApp()
    // Lesson 1 is open and the body carries a position, so the 401 comes from the missing token.
    expect(await t.call('PUT', '/lessons/1/progress', { body: { position_seconds: 3 } })).toEqual({
      status: 401,
      body: { detail: '请先登录' },
    })
  })
})

describe('lesson exercises', () => {
  it('lists both phases, unanswered without answers, answered with the grading', async () => {
    const t = await startApp()
    const token = await t.login()
    const { items } = (await t.call('GET', '/lessons/2/exercises', { token })).body
    // The order matters here: in-class exercises come before after-class ones, whatever their sort
    // values.
    expect(items.map((e: { id: number; phase: string }) => [e.id, e.phase])).toEqual([
      [9, 'in_class'],
      [10, 'in_class'],
      [11, 'after_class'],
    ])
    // An answered exercise reveals the right index, 2, beside the student's own choice, 1.
    expect(items[0]).toMatchObject({ answered: true, is_correct: false, selected_index: 1, correct_index: 2 })
    // Before an answer is given, the key and the explanation stay null, so the list cannot give
    // the solution away.
    const fresh = (await t.call('GET', '/lessons/1/exercises', { token })).body.items[0]
    expect(fresh).toMatchObject({
      answered: false,
      correct_index: null,
      correct_answer: null,
      explanation: null,
    })
  })

  it('grades a submission, collects a wrong one into the book once, and refuses a second answer', async () => {
    const t = await startApp()
    const token = await t.login()
    // The number of blanks is right and the first one matches; the second, 物体 instead of 质点, makes
    // the whole answer wrong.
    const wrong = await t.call('POST', '/exercises/3/submit', {
      token,
      body: { answer: { blanks: ['参考系', '物体'] } },
    })
    expect(wrong.body).toMatchObject({ is_correct: false, correct_answer: { blanks: ['参考系', '质点'] } })
    // This second answer is the right one, which shows that the 409 depends on the earlier
    // submission and not on the grading.
    const again = await t.call('POST', '/exercises/3/submit', {
      token,
      body: { answer: { blanks: ['参考系', '质点'] } },
    })
    expect(again.status).toBe(409)

    const keys = (await t.call('GET', '/my/wrong-questions/keys', { token })).body
    expect(keys).toContainEqual({ source_type: 'exercise', source_id: 3 })
    // The submission already put exercise 3 into the book; adding it by hand must succeed and
    // still leave one entry.
    const added = await t.call('POST', '/my/wrong-questions', {
      token,
      body: { source_type: 'exercise', source_id: 3 },
    })
    expect(added.status).toBe(200)
    const after = (await t.call('GET', '/my/wrong-questions/keys', { token })).body
    // Counting the matches is needed because toContainEqual would also pass with a duplicate.
    expect(
      after.filter(
        (k: { source_type: string; source_id: number }) => k.source_type === 'exercise' && k.source_id === 3,
      ),
    ).toHaveLength(1)
    // The entry keeps the first, wrong answer, and both texts show their blanks joined with a
    // full-width semicolon.
    expect(added.body).toMatchObject({
      my_answer_text: '参考系；物体',
      correct_answer_text: '参考系；质点',
      phase: 'in_class',
    })
  })

  it('leaves a right answer out of the book and returns the explanation video', async () => {
    const t = await startApp()
    const token = await t.login()
    // Index 2 is the key of exercise 1, so nothing should reach the book.
    const right = await t.call('POST', '/exercises/1/submit', { token, body: { answer: { index: 2 } } })
    expect(right.body).toMatchObject({ is_correct: true, correct_index: 2 })
    expect(right.body.explanation_video).toMatchObject({
      url: '/media/videos/explain-short.mp4',
      media_type: 'mp4',
      poster_url: expect.stringMatching(/^\/media\/posters\/.+\.webp$/),
    })
    const keys = (await t.call('GET', '/my/wrong-questions/keys', { token })).body
    expect(keys).not.toContainEqual({ source_type: 'exercise', source_id: 1 })
  })

  it('resets one phase, or all phases without one', async () => {
    const t = await startApp()
    const token = await t.login()
    // Fetches the list afresh on every call; its fixed order makes the three flags stand for
    // exercises 9, 10 and 11.
    const answered = async () =>
      (await t.call('GET', '/lessons/2/exercises', { token })).body.items.map(
        (e: { answered: boolean }) => e.answered,
      )
    expect(await answered()).toEqual([true, true, true])
    // Only exercise 11 belongs to after_class, so the first two flags must survive this reset.
    await t.call('POST', '/lessons/2/exercises/reset?phase=after_class', { token })
    expect(await answered()).toEqual([true, true, false])
    await t.call('POST', '/lessons/2/exercises/reset', { token })
    expect(await answered()).toEqual([false, false, false])
    // The wrong-question book keeps what it collected.
    expect((await t.call('GET', '/my/wrong-questions/keys', { token })).body).toContainEqual({
      source_type: 'exercise',
      source_id: 9,
    })
  })
})

describe('a short answer graded wrong', () => {
  it('answers its reference as plain text, with the formula source kept', async () => {
    const t = await startApp()
    const token = await t.login()
    const { items } = (await t.call('GET', '/lessons/1/exercises', { token })).body
    // Found by type rather than by id, so the test does not depend on where the seed places it.
    const short = items.find((e: { type: string }) => e.type === 'short_answer')
    // An exercise that already has an answer refuses another with 409, so the lesson is cleared
    // before submitting.
    await t.call('POST', `/lessons/1/exercises/reset`, { token })
    const res = await t.call('POST', `/exercises/${short.id}/submit`, {
      token,
      body: { answer: { text: '不知道' } },
    })
    expect(res.body.is_correct).toBe(false)
    // The pattern fixes the beginning and end of the sentence and leaves the middle, where the
    // formula sits, open.
    expect(res.body.correct_answer.reference).toMatch(/^当物体的形状和大小.*看作质点。$/)
    // No angle bracket may remain, which would be a sign of markup in the text.
    expect(res.body.correct_answer.reference).not.toMatch(/[<>]/)
  })
})
