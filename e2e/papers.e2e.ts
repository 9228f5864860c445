import { readFileSync } from 'node:fs'
import JSZip from 'jszip'
import type { Download, Page } from '@playwright/test'
import { apiToken, DEMO_STUDENT, expect, expectAccessible, signIn, test } from './fixtures'

// A zone without summer time, so the expected texts below are simple to state.
test.use({ timezoneId: 'Asia/Shanghai' })

interface Assignment {
  title: string
  question_count: number
  available_from: string | null
  available_until: string | null
}

/** "YYYY-MM-DD HH:mm" in Beijing time, worked out apart from the client's own formatting. */
function beijing(iso: string): string {
  return new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

function expectedLine({ question_count, available_from: from, available_until: until }: Assignment): string {
  const window =
    from && until
      ? `${beijing(from)} ~ ${beijing(until)}`
      : from
        ? `${beijing(from)} 起开放`
        : until
          ? `开放至 ${beijing(until)}`
          : '长期开放'
  return `共 ${question_count} 题，${window}`
}

async function assignments(origin: string): Promise<Assignment[]> {
  const res = await fetch(`${origin}/api/v1/my/papers`, {
    headers: { Authorization: `Bearer ${await apiToken(origin)}` },
  })
  expect(res.ok).toBe(true)
  return (await res.json()) as Assignment[]
}

async function openPapers(page: Page): Promise<void> {
  await signIn(page)
  await expect(page.getByText('登录成功')).toBeHidden()
  await page.goto('/#/pages/mine/mine')
  await page.getByRole('button', { name: '我的试卷' }).click()
  await expect(page).toHaveURL(/#\/pages\/papers\/papers$/)
}

const cards = (page: Page) => page.getByRole('list').getByRole('button')

async function openPaper(page: Page, title: string): Promise<void> {
  await cards(page).filter({ hasText: title }).first().click()
  await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible()
}

/** The text of the Word file's body. */
async function wordText(download: Download): Promise<string> {
  const zip = await JSZip.loadAsync(readFileSync(await download.path()))
  const body = zip.file('word/document.xml')
  expect(body, 'word/document.xml in the file').not.toBeNull()
  return (await body?.async('string')) ?? ''
}

test('papers are listed with their windows, opened, downloaded, and listed again on coming back', async ({
  page,
  backend,
}) => {
  const expected = await assignments(backend.origin)
  expect(expected.map((a) => a.available_from === null && a.available_until === null)).toContain(true)
  await openPapers(page)

  await expect(page.getByRole('heading', { level: 2, name: '我的试卷' })).toBeVisible()
  await expect(page.getByText('老师分配的试卷只供查看题目与答案，不做在线作答')).toBeVisible()
  await expect(cards(page)).toHaveCount(expected.length)
  for (const [i, assignment] of expected.entries()) {
    await expect(cards(page).nth(i)).toContainText(assignment.title)
    await expect(cards(page).nth(i)).toContainText(expectedLine(assignment))
  }
  // The seeded windows come in all four forms.
  const lines = expected.map(expectedLine).join('\n')
  for (const form of [/长期开放/, / 起开放/, /开放至 /, / ~ /]) expect(lines).toMatch(form)
  await expect(cards(page).filter({ hasText: '高一上学期期中考试 物理' })).toContainText('期中考试高一上中等')
  await expectAccessible(page)
  await page.screenshot({ path: '/tmp/shots/papers-list.png', fullPage: true })

  await openPaper(page, '高一上学期期中考试 物理')
  await expect(page.getByRole('heading', { level: 3 })).toHaveText([
    '一、单项选择题',
    '二、多项选择题',
    '三、实验题',
    '四、计算题',
  ])
  // The printed numbers, 0 included; the question without one shows its running number.
  const badges = page.locator('article').locator('.question__badge')
  await expect(badges).toHaveText(['1', '2', '0', '3', '4(1)', '6', '5'])
  const zeroth = page.getByRole('article', { name: '第 0 题' })
  await expect(zeroth).toContainText('多选题')
  await expect(zeroth).toContainText('答案：ABD')
  await expect(zeroth).toContainText('解析：不计空气阻力时，轻重物体下落一样快。')
  await expect(page.getByRole('article', { name: '第 4(1) 题' })).toContainText('实验题')
  await expect(page.getByRole('article', { name: '第 6 题' })).toContainText('填空题')
  const second = page.getByRole('article', { name: '第 2 题' })
  await expect(second.locator('.katex').first()).toBeVisible()
  await expect(second.getByRole('img', { name: '题目图片 1' })).toBeVisible()
  await expect(second).toContainText('C.25 m')
  await expectAccessible(page)
  await page.screenshot({ path: '/tmp/shots/paper-detail.png', fullPage: true })

  // The Word file under the paper's title, with the paper's own text inside.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载试卷' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('高一上学期期中考试 物理.docx')
  const text = await wordText(download)
  expect(text).toContain('下列物理量中，属于矢量的是')
  await expect(page.getByRole('button', { name: '下载试卷' })).toBeVisible()

  // A paper assigned meanwhile shows once the student is back on the list.
  backend.cli(['assign-paper', '--phone', DEMO_STUDENT.phone, '--paper', '2'])
  await page.goBack()
  await expect(cards(page)).toHaveCount(expected.length + 1)
  await expect(cards(page).first()).toContainText('第三章 相互作用——力 单元测试')
})

test('a paper without questions, a recurring section, a question without a type and a lost picture', async ({
  page,
}) => {
  await openPapers(page)

  await openPaper(page, '高一物理 寒假作业')
  await expect(page.locator('.head').getByText(/题$/)).toHaveText(['0 题'])
  await expect(page.getByText('这份试卷还没有题目')).toBeVisible()
  await expect(page.getByRole('article')).toHaveCount(0)
  await expectAccessible(page)
  await page.screenshot({ path: '/tmp/shots/paper-empty.png', fullPage: true })
  await page.goBack()

  await openPaper(page, '高一物理 12 月月考')
  await expect(page.getByRole('heading', { level: 3 })).toHaveText(['未分区', '附加题', '未分区'])
  await expect(page.getByRole('article', { name: '第 2 题' })).toContainText('其他题目')
  await expect(page.getByRole('article', { name: '第 2 题' })).toContainText('答案：暂无')
  await page.goBack()

  await openPaper(page, '第二章 匀变速直线运动 周测')
  const questions = page.getByRole('article')
  await expect(questions).toHaveCount(3)
  // The first attachment has no address: only the second picture shows.
  await expect(questions.nth(0).getByRole('img', { name: /^题目图片/ })).toHaveCount(1)
  await expect(questions.nth(0).getByRole('img', { name: '题目图片 1' })).toHaveAttribute('src', /vt-graph/)
  await questions.nth(0).getByRole('button', { name: '查看题目图片 1' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img')).toHaveAttribute('src', /vt-graph/)
  await preview.tap({ position: { x: 195, y: 120 } })
  await expect(preview).toBeHidden()
  // No type, no printed number and no answer: "题目", the running number and "暂无".
  await expect(questions.nth(1).locator('.question__head')).toHaveText('2题目')
  await expect(questions.nth(1)).toContainText('答案：暂无')
  await expect(questions.nth(1)).not.toContainText('解析：')
  await expect(questions.nth(2).locator('.question__head')).toHaveText('2drawing')
  await expectAccessible(page)
  await page.screenshot({ path: '/tmp/shots/paper-week.png', fullPage: true })
})

test('the Word file is named after the title with the refused characters replaced', async ({ page }) => {
  // The demo titles are all safe names: give one paper a title no file system accepts as it is.
  await page.route('**/api/v1/my/papers/2', async (route) => {
    const response = await route.fetch()
    const paper = (await response.json()) as { title: string }
    await route.fulfill({ response, json: { ...paper, title: '第三章 相互作用/力: 单元测试?' } })
  })
  await openPapers(page)
  // The worker's backend may hold this paper twice: the listing test assigns it once more.
  await cards(page).filter({ hasText: '第三章 相互作用——力 单元测试' }).first().click()
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('第三章 相互作用/力: 单元测试?')

  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载试卷' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('第三章 相互作用 力  单元测试.docx')
  expect(await wordText(download)).toContain('两个共点力')
})

test('sign-in check, a bad id, a refusal and no answer at all', async ({ page }) => {
  await page.goto('/#/pages/papers/papers')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await signIn(page)
  await page.goto('/#/pages/papers/paper-detail?id=abc')
  await expect(page.getByRole('alert')).toHaveText('试卷参数无效')
  await expectAccessible(page)

  await page.goto('/#/pages/papers/paper-detail?id=99')
  await expect(page.getByRole('alert').filter({ hasText: '试卷不存在或未分配给你' })).toBeVisible()

  await page.route('**/api/v1/my/papers/1', (route) => route.abort('connectionrefused'))
  await page.goto('/#/pages/papers/paper-detail?id=1')
  await expect(page.getByRole('alert').filter({ hasText: '试卷加载失败' })).toBeVisible()
  await page.screenshot({ path: '/tmp/shots/paper-failed.png' })
})
