/*
 * Checks the home, textbook and my-courses screens in a browser against the worker's demo backend,
 * and how the app behaves when its code or its answers come late or not at all. Where the expected
 * content depends on the data, a test first reads the records over the API, works out what the
 * screen should show, and then compares the page with that. Both sides reach the same server,
 * because the base URL comes from the backend fixture. Routes that delay, abort or rewrite
 * requests have to be in place before the navigation or tap that sends them. The demo student is
 * shared by the tests of a worker, so progress written by one is still there for the next.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiToken, chunkPath, expect, expectAccessible, signIn, test } from './fixtures'

/**
 * Declares just the fields read here; the answers are cast to these shapes, not validated. A
 * subject that is missing or null counts as not physics.
 */
interface TextbookRecord {
  id: number
  name: string
  subject?: string | null
}
/**
 * A course with a null or missing textbook_id belongs to no textbook, so it can never count as
 * physics.
 */
interface CourseRecord {
  id: number
  title: string
  textbook_id?: number | null
}
interface ChapterRecord {
  id: number
  name: string
  courses: CourseRecord[]
}
/**
 * The tests leave out entries with a null last_watched_at when they look for the course watched
 * last.
 */
interface MyCourseRecord {
  course: CourseRecord
  last_lesson_id: number | null
  last_watched_at: string | null
}

/**
 * Reads one API address with the test's own client, beside the page, so routes set on the page do
 * not touch it. T is only a cast. Without a token the request carries no Authorization header.
 */
async function api<T>(request: APIRequestContext, path: string, token?: string): Promise<T> {
  const res = await request.get(`/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  // Stops the test before the body is parsed, with the path in the message, so that an error
  // answer is not mistaken for data.
  expect(res.ok(), `GET ${path}`).toBe(true)
  return (await res.json()) as T
}

/**
 * Keeps the server's order, which lets callers match the first entry with the first tile on the
 * shelf. The subject only has to contain the word, so 「高中物理」 would count as well.
 */
async function physicsTextbooks(request: APIRequestContext): Promise<TextbookRecord[]> {
  const all = await api<TextbookRecord[]>(request, '/textbooks')
  return all.filter((t) => (t.subject ?? '').includes('物理'))
}

/**
 * Picks the first course of a physics textbook among at most 50 courses, so a test needs no fixed
 * title or id.
 */
async function aPhysicsCourse(request: APIRequestContext): Promise<CourseRecord> {
  const physicsIds = new Set((await physicsTextbooks(request)).map((t) => t.id))
  const everything = await api<{ items: CourseRecord[] }>(request, '/courses?page_size=50')
  const sample = everything.items.find((c) => c.textbook_id != null && physicsIds.has(c.textbook_id))
  // Ends the test when there is none, which is what makes the non-null assertion on the return
  // hold.
  expect(sample, 'a physics course to search for').toBeTruthy()
  return sample!
}

/** Opens an address as a fresh load, so that the app starts on that screen. */
async function openFresh(page: Page, path: string): Promise<void> {
  // Screens are addressed by the URL's hash, and a change of hash alone keeps the running app.
  // Leaving for a blank page first forces the document to load again.
  await page.goto('about:blank')
  await page.goto(path)
}

/** Holds back the answers to matching requests; the function returned lets them through. */
async function holdBack(page: Page, url: string | RegExp): Promise<() => void> {
  // A promise runs its executor synchronously, so release is assigned before the route below can
  // use it.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // All matching requests wait for the same promise. One release frees those already waiting, and
  // later ones pass straight through, since a resolved promise stays resolved.
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * A locator is looked up anew at each use, so it can be built before the shelf exists, and it
 * counts zero while the region is absent.
 */
const shelfTiles = (page: Page) => page.getByRole('region', { name: '教材书架' }).getByRole('button')

/**
 * A function, so that the build's manifest is read when a test asks for the path, not while this
 * file loads.
 */
const homeChunkPath = () => chunkPath('src/pages/index/index.vue')

/** Counts the shelf's requests and reports the first. */
function watchShelfRequests(page: Page): { count: () => number; sent: Promise<void> } {
  let count = 0
  let reportSent!: () => void
  const sent = new Promise<void>((resolve) => (reportSent = resolve))
  // Sees only requests sent after this call, so it has to come before the navigation.
  page.on('request', (request) => {
    // Compares the whole path without the query: a single textbook's address, such as
    // /api/v1/textbooks/3, is not counted.
    if (new URL(request.url()).pathname !== '/api/v1/textbooks') return
    count += 1
    // Resolving a second time does nothing, so the promise marks the first request.
    reportSent()
  })
  // The count is handed out as a function, because a plain number would stay at the zero it had on
  // return.
  return { count: () => count, sent }
}

test.describe('home', () => {
  test('shows the physics shelf, then the empty chemistry shelf', async ({ page, request }) => {
    const physics = await physicsTextbooks(request)
    // The checks below read the first book, and an empty shelf would prove nothing.
    expect(physics.length).toBeGreaterThan(0)

    // Hold the first answer back to see the loading state.
    const release = await holdBack(page, '**/api/v1/textbooks')
    await page.goto('/')
    await expect(page.getByRole('status').filter({ hasText: '加载中…' })).toBeVisible()
    await page.screenshot({ path: '/tmp/shots/home-loading.png' })
    release()

    await expect(page.getByRole('heading', { name: '教材书架' })).toBeVisible()
    await expect(shelfTiles(page)).toHaveCount(physics.length)
    // Named by the short name it shows, inside the panel of its subject's tab.
    await expect(shelfTiles(page).first()).toHaveAccessibleName(physics[0].name.replace(/^物理\s*/, ''))
    // The leading subject and the spaces after it are dropped: 「物理 必修」 would be shown as 「必修」.
    await expect(page.getByRole('tabpanel', { name: '物理' })).toContainText(
      physics[0].name.replace(/^物理\s*/, ''),
    )
    await expect(page.getByRole('tab', { name: '物理' })).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/home-shelf.png' })

    await page.getByRole('tab', { name: '化学' }).click()
    await expect(page.getByText('化学教材正在筹备中')).toBeVisible()
    await expect(page.getByText('当前已开放物理教材，敬请期待')).toBeVisible()
    await expect(page.getByRole('heading', { name: '教材书架' })).toHaveCount(0)
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/home-empty.png' })
  })

  test('searches physics courses only and opens one into the player', async ({ page, request }) => {
    const physicsIds = new Set((await physicsTextbooks(request)).map((t) => t.id))
    // Takes the first two characters of a real title, so at least one physics course should match:
    // 「匀速运动」 gives 「匀速」. Array.from splits by code point, so a character made of two UTF-16 units
    // is not cut in half.
    const keyword = Array.from((await aPhysicsCourse(request)).title)
      .slice(0, 2)
      .join('')
    const found = await api<{ items: CourseRecord[] }>(
      request,
      `/courses?keyword=${encodeURIComponent(keyword)}&page_size=50`,
    )
    // The API searches all subjects while the screen lists physics only, so the same filter is
    // applied here to get the expected cards, in the server's order.
    const expected = found.items.filter((c) => c.textbook_id != null && physicsIds.has(c.textbook_id))
    const hidden = found.items.filter((c) => !expected.includes(c))
    // Without a hit that must stay hidden, the test would pass even if the screen did not filter
    // at all.
    expect(hidden.length, 'a hit outside the physics textbooks').toBeGreaterThan(0)

    await page.goto('/')
    await expect(shelfTiles(page).first()).toBeVisible()
    // Held back to see the search running: no count before the answer.
    const releaseSearch = await holdBack(page, /\/api\/v1\/courses\?/)
    const field = page.getByRole('searchbox', { name: '搜索课程' })
    // The spaces around the keyword must be gone from the heading checked below.
    await field.fill(` ${keyword} `)
    await field.press('Enter')
    await expect(page.getByRole('status').filter({ hasText: '搜索中…' })).toBeVisible()
    // An exact name is needed here: by default a name matches as a substring, and the heading with
    // a count would pass too.
    await expect(page.getByRole('heading', { name: `搜索「${keyword}」`, exact: true })).toBeVisible()
    await expect(page.getByText('门课程')).toHaveCount(0)
    releaseSearch()

    await expect(
      page.getByRole('heading', { name: `搜索「${keyword}」，${expected.length} 门课程` }),
    ).toBeVisible()
    const cards = page.getByRole('region', { name: /^搜索「/ }).getByRole('listitem')
    await expect(cards).toHaveCount(expected.length)
    // Compared by position, so the order of the cards must follow the API's as well as their
    // number.
    for (const [i, course] of expected.entries()) await expect(cards.nth(i)).toContainText(course.title)
    for (const course of hidden) await expect(page.getByText(course.title, { exact: true })).toHaveCount(0)
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/home-search.png' })

    // The tap shows that it works while the course is looked up, and stops when the player is up.
    const releaseDetail = await holdBack(page, /\/api\/v1\/courses\/\d+$/)
    await cards.first().getByRole('button').click()
    await expect(page.getByRole('alert').filter({ hasText: '加载中…' })).toBeVisible()
    releaseDetail()
    await expect(page).toHaveURL(/#\/pages\/player\/player\?lessonId=\d+$/)
    await expect(page.getByRole('alert').filter({ hasText: '加载中…' })).toHaveCount(0)
  })

  test('a failed search says so, not that nothing was found, and searches again on retry', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(shelfTiles(page).first()).toBeVisible()
    // Blocked only after the shelf has appeared, and only for course addresses with a query, so
    // the search is the one thing that fails.
    await page.route(/\/api\/v1\/courses\?/, (route) => route.abort('connectionrefused'))
    const field = page.getByRole('searchbox', { name: '搜索课程' })
    await field.fill('不存在的课程名称')
    await field.press('Enter')
    await expect(page.getByText('搜索失败，请稍后重试')).toBeVisible()
    await expect(page.getByText('网络异常，请检查后端是否启动')).toBeVisible()
    await expect(page.getByRole('heading', { name: '搜索「不存在的课程名称」', exact: true })).toBeVisible()
    await expect(page.getByText('没有找到相关课程')).toHaveCount(0)
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/home-search-failed.png' })

    // Given the same pattern as the route, this lifts the block, and the retry reaches the real
    // backend.
    await page.unroute(/\/api\/v1\/courses\?/)
    await page.getByRole('button', { name: '重试' }).click()
    // The keyword is not typed again: retry has to repeat the failed search, and its real answer
    // is an empty list.
    await expect(page.getByRole('heading', { name: '搜索「不存在的课程名称」，0 门课程' })).toBeVisible()
    await expect(page.getByText('没有找到相关课程')).toBeVisible()
  })

  test('found courses whose cards cannot be fetched are a failed search, shown on retry', async ({
    page,
    request,
  }) => {
    const course = await aPhysicsCourse(request)
    // The path is looked up in the manifest by the component's source name. It starts with a
    // slash, so the leading ** of the route stands for the origin.
    const card = chunkPath('src/components/CourseCard.vue')
    // The card's code is not on the first screen: cut off, the search cannot show what it found.
    await page.route(`**${card}`, (route) => route.abort('connectionrefused'))
    await page.goto('/')
    await expect(shelfTiles(page).first()).toBeVisible()
    const field = page.getByRole('searchbox', { name: '搜索课程' })
    // Searching for the full title means that the course is sure to be among the hits, so only the
    // card's code can be at fault.
    await field.fill(course.title)
    await field.press('Enter')
    await expect(page.getByText('功能加载失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByText('搜索失败，请稍后重试')).toBeVisible()
    await expect(page.getByText('没有找到相关课程')).toHaveCount(0)

    await page.unroute(`**${card}`)
    await page.getByRole('button', { name: '重试' }).click()
    const cards = page.getByRole('region', { name: /^搜索「/ }).getByRole('listitem')
    await expect(cards.first()).toContainText(course.title)
    await expect(page.getByText('搜索失败，请稍后重试')).toHaveCount(0)
  })

  test('a search without a match, and back to the shelf', async ({ page }) => {
    await page.goto('/')
    const field = page.getByRole('searchbox', { name: '搜索课程' })
    await field.fill('不存在的课程名称')
    await field.press('Enter')
    await expect(page.getByText('没有找到相关课程')).toBeVisible()
    await expect(page.getByRole('heading', { name: '搜索「不存在的课程名称」，0 门课程' })).toBeVisible()
    await page.getByRole('button', { name: '返回教材' }).click()
    await expect(page.getByRole('heading', { name: '教材书架' })).toBeVisible()
    // Going back to the shelf also clears the keyword, not just the results.
    await expect(field).toHaveValue('')
  })
})

test.describe('home, the first paint', () => {
  test('the first row’s covers are fetched at once and first, the other rows’ when scrolled to', async ({
    page,
    request,
  }) => {
    const [{ cover_url: cover }] = await api<{ cover_url: string | null }[]>(request, '/textbooks')
    expect(cover, 'the first textbook has a cover picture').toBeTruthy()
    const shelved = (await physicsTextbooks(request)).length
    // The first two tiles are taken as the first row. With two books or fewer, the loop over the
    // later rows would check nothing.
    expect(shelved, 'more than one row of textbooks').toBeGreaterThan(2)
    // Every textbook gets the first one's picture, so that each row has pictures.
    await page.route('**/api/v1/textbooks', async (route) => {
      // Fetches the real answer and replaces only its body, so status and headers stay the
      // server's own.
      const answer = await route.fetch()
      const books = (await answer.json()) as TextbookRecord[]
      await route.fulfill({ response: answer, json: books.map((b) => ({ ...b, cover_url: cover })) })
    })
    await page.goto('/')
    const covers = shelfTiles(page).locator('img')
    await expect(covers).toHaveCount(shelved)

    for (const i of [0, 1]) {
      await expect(covers.nth(i)).toHaveAttribute('loading', 'eager')
      await expect(covers.nth(i)).toHaveAttribute('fetchpriority', 'high')
    }
    for (let i = 2; i < shelved; i += 1) {
      await expect(covers.nth(i)).toHaveAttribute('loading', 'lazy')
      // Passes when the attribute is absent and fails on any non-empty value.
      await expect(covers.nth(i)).not.toHaveAttribute('fetchpriority', /./)
    }
    // The picture is made at the tile's size and shape, and its room is kept before it arrives.
    const first = covers.first()
    // Retries until the picture has loaded. The natural size below is read just once and would be
    // zero before that.
    await expect(first).toHaveJSProperty('complete', true)
    expect(await first.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      465, 664,
    ])
    // Width and height attributes equal to the picture's own size give the browser its 465:664
    // shape before any image data arrives.
    await expect(first).toHaveAttribute('width', '465')
    await expect(first).toHaveAttribute('height', '664')
    await expectAccessible(page)
  })

  test('asks for the shelf while the screen’s code is still on its way, and only once', async ({ page }) => {
    const home = homeChunkPath()
    const shelf = watchShelfRequests(page)
    // The screen's code is held until the shelf's request has gone out: a request sent only once the
    // screen has loaded would never go, and the shelf would never show.
    await page.route(`**${home}`, async (route) => {
      // Without this wait the code could arrive first, and a request sent late by the screen
      // itself would look the same as an early one.
      await shelf.sent
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator(`link[rel="modulepreload"][href="${home}"]`)).toHaveCount(1)
    await expect(shelfTiles(page).first()).toBeVisible()
    // The screen has to take over the answer already asked for; fetching again when it starts
    // would make this two.
    expect(shelf.count()).toBe(1)
  })

  test('the built chunks are sent to be kept for a year, the page to be checked again', async ({
    request,
  }) => {
    // The server tells hashed files by their names: a change of the build's hash length must not slip past.
    const chunk = await request.get(homeChunkPath())
    // 31536000 seconds are 365 days of 86400 seconds. Keeping a chunk that long works because its
    // name changes with its content.
    expect(chunk.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
    // no-cache allows a stored copy but has it checked before use, so after a new build the page
    // names the new chunks.
    expect((await request.get('/')).headers()['cache-control']).toBe('no-cache')
  })

  test('another screen opened first does not ask for the shelf; home asks once it is opened', async ({
    page,
  }) => {
    const shelf = watchShelfRequests(page)
    await page.goto('/#/pages/mine/mine')
    await expect(page.getByRole('heading', { level: 1, name: '我的' })).toBeVisible()
    // The count is read once, without retries, so the network has to fall quiet first; otherwise a
    // late request would be missed.
    await page.waitForLoadState('networkidle')
    expect(shelf.count()).toBe(0)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await expect(shelfTiles(page).first()).toBeVisible()
    expect(shelf.count()).toBe(1)
  })
})

test.describe('textbook', () => {
  test('its chips match its chapters and courses, one chapter open at a time', async ({ page, request }) => {
    // The first book in the API's order is also the first tile, which is the one tapped below.
    const [first] = await physicsTextbooks(request)
    const detail = await api<TextbookRecord & { chapters: ChapterRecord[] }>(
      request,
      `/textbooks/${first.id}`,
    )
    // Adds up the courses of all chapters: chapters with 3, 0 and 2 courses make 5.
    const courses = detail.chapters.reduce((n, c) => n + c.courses.length, 0)

    await page.goto('/')
    await shelfTiles(page).first().click()
    // The end anchor matters: without it, id=1 would also match id=12.
    await expect(page).toHaveURL(new RegExp(`#/pages/textbook/textbook\\?id=${first.id}$`))
    await expect(page.getByRole('heading', { name: detail.name, level: 2 })).toBeVisible()
    await expect(page.getByText(`${detail.chapters.length} 个章节`)).toBeVisible()
    await expect(page.getByText(`${courses} 门课程`)).toBeVisible()

    // Only a chapter with courses has a numbered row to look for once it is open.
    const withCourses = detail.chapters.filter((c) => c.courses.length > 0)
    expect(withCourses.length).toBeGreaterThan(0)
    // With a single such chapter b is undefined, and the check that opening one closes the other
    // is skipped.
    const [a, b] = withCourses
    const rowA = page.getByRole('button', { name: a.name, exact: true })
    await rowA.click()
    await expect(rowA).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByRole('button', { name: `1. ${a.courses[0].title}` })).toBeVisible()
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/textbook-open.png' })
    if (b) {
      await page.getByRole('button', { name: b.name, exact: true }).click()
      await expect(rowA).toHaveAttribute('aria-expanded', 'false')
      await expect(page.getByRole('button', { name: `1. ${b.courses[0].title}` })).toBeVisible()
    }
  })

  test('a withdrawn textbook says so', async ({ page }) => {
    await page.goto('/#/pages/textbook/textbook?id=987654')
    await expect(page.getByText('课本不存在或已下架')).toBeVisible()
  })

  test('marks the course the signed-in student watched last', async ({ page, request, backend }) => {
    // The same demo student that signIn uses by default, so progress written with this token shows
    // up in the browser.
    const token = await apiToken(backend.origin)
    const mine = await api<MyCourseRecord[]>(request, '/my/courses', token)
    // Courses without a watch time are dropped before sorting, newest first. If none is left,
    // latest is undefined and any assigned course qualifies below.
    const latest = mine
      .filter((m) => m.last_watched_at)
      .sort((a, b) => Date.parse(b.last_watched_at!) - Date.parse(a.last_watched_at!))[0]
    // One of the student's physics courses that is not the latest watched yet.
    let target: { textbook: number; chapter: ChapterRecord; index: number } | undefined
    for (const textbook of await physicsTextbooks(request)) {
      const detail = await api<{ chapters: ChapterRecord[] }>(request, `/textbooks/${textbook.id}`)
      for (const chapter of detail.chapters) {
        const index = chapter.courses.findIndex(
          (c) => c.id !== latest?.course.id && mine.some((m) => m.course.id === c.id),
        )
        // The loops run on after a match, but ??= keeps the first one. The index is the course's
        // place in its chapter, counted from zero.
        if (index >= 0) target ??= { textbook: textbook.id, chapter, index }
      }
    }
    expect(target, 'an assigned physics course not watched last').toBeTruthy()
    const { chapter, index } = target!
    const course = chapter.courses[index]

    await signIn(page)
    await openFresh(page, `/#/pages/textbook/textbook?id=${target!.textbook}`)
    const chapterRow = page.getByRole('button', { name: chapter.name, exact: true })
    // Rows are numbered from one, so index 2 is looked up as "3.". The end is left open because
    // the badge's text may join the button's name once the course has been watched.
    const row = page.getByRole('button', { name: new RegExp(`^${index + 1}\\. ${course.title}`) })
    await chapterRow.click()
    await expect(row).toBeVisible()
    // Confirms the starting state; otherwise the badge seen at the end could have been there all
    // along.
    await expect(row.getByText('上次观看')).toHaveCount(0)

    // Watch the course: open it into the player, let a lesson of it be watched, come back.
    await row.click()
    await expect(page).toHaveURL(/#\/pages\/player\/player\?lessonId=\d+$/)
    const [, lessonId] = /lessonId=(\d+)$/.exec(page.url())!
    // Writes the progress through the API instead of waiting for a video to play: 5 of 20 seconds,
    // for the lesson the player opened.
    const watched = await request.put(`/api/v1/lessons/${lessonId}/progress`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { position_seconds: 5, duration_seconds: 20 },
    })
    expect(watched.ok()).toBe(true)
    await page.getByRole('button', { name: '返回', exact: true }).first().click()

    // Shown again, the screen has fetched the student's courses again: the chapter is still open.
    await expect(row).toBeVisible()
    await expect(row.getByText('上次观看')).toBeVisible()
    // A single badge in view: a course that showed it before must have lost it.
    await expect(page.getByText('上次观看')).toHaveCount(1)
    await page.screenshot({ path: '/tmp/shots/textbook-badge.png' })
  })
})

test.describe('my courses', () => {
  test('replaces itself with login when signed out', async ({ page }) => {
    // Each test gets a fresh browser context, so nobody is signed in here.
    await page.goto('/#/pages/my-courses/my-courses')
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })

  test('lists the assigned courses when signed in', async ({ page, request, backend }) => {
    const mine = await api<MyCourseRecord[]>(request, '/my/courses', await apiToken(backend.origin))
    expect(mine.length).toBeGreaterThan(0)
    await signIn(page)
    await openFresh(page, '/#/pages/my-courses/my-courses')
    const cards = page.getByRole('listitem')
    await expect(cards).toHaveCount(mine.length)
    for (const [i, entry] of mine.entries()) {
      // The exact name picks the title's own button and not the one that continues the course,
      // whose name has a prefix.
      await expect(cards.nth(i).getByRole('button', { name: entry.course.title, exact: true })).toBeVisible()
    }
    // Matches a text such as 「12 课时， 2024-03-01 加入」: a lesson count followed by the day of
    // joining.
    await expect(cards.first()).toContainText(/\d+ 课时， \d{4}-\d{2}-\d{2} 加入/)
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/my-courses.png' })

    const first = mine[0]
    // The label depends on how far the student has got, so either wording is accepted.
    await cards
      .first()
      .getByRole('button', { name: /^(继续学习|重新学习)：/ })
      .click()
    await expect(page).toHaveURL(/#\/pages\/player\/player\?lessonId=\d+$/)
    // A stored lesson has to be the one that opens. Without one, any lesson of the player will do.
    if (first.last_lesson_id) await expect(page).toHaveURL(new RegExp(`lessonId=${first.last_lesson_id}$`))
  })
})

test.describe('code that cannot be fetched', () => {
  test('a course tap says so when the code that opens courses is missing', async ({ page, request }) => {
    const course = await aPhysicsCourse(request)
    await page.goto('/')
    const field = page.getByRole('searchbox', { name: '搜索课程' })
    await field.fill(course.title)
    await field.press('Enter')
    const card = page
      .getByRole('region', { name: /^搜索「/ })
      .getByRole('button')
      .filter({ hasText: course.title })
      .first()
    await expect(card).toBeVisible()

    // Set only once the card is visible: from here on every request of the page fails, including
    // the one for the code that the tap needs.
    await page.route('**/*', (route) => route.abort('connectionrefused'))
    await card.click()
    await expect(page.getByText('功能加载失败，请检查网络后重试')).toBeVisible()
    // The loading notice must be taken down on failure too, or the screen would seem busy forever.
    await expect(page.getByRole('alert').filter({ hasText: '加载中…' })).toHaveCount(0)
    // The failed tap leaves the user on the home screen.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a control whose code is missing says so instead of doing nothing', async ({ page }) => {
    await signIn(page)
    // Lesson 1 of the demo content has exercises: the panel offers their download.
    await openFresh(page, '/#/pages/player/player?lessonId=1')
    const download = page.getByRole('button', { name: '下载习题（PDF / Word）' })
    await expect(download).toBeVisible()

    // The backend is gone: neither code nor answers arrive any more.
    await page.route('**/*', (route) => route.abort('connectionrefused'))
    await download.click()
    await expect(page.getByText('功能加载失败，请检查网络后重试')).toBeVisible()
    // The choice of file types must not appear, since the code behind it never arrived.
    await expect(page.getByRole('button', { name: 'PDF 文件' })).toHaveCount(0)
    await page.screenshot({ path: '/tmp/shots/player-download-offline.png' })
  })
})
