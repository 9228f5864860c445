import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Exercise } from '../../exercise/exercise'
import { makeExercise } from '../../testing/exercise-fixtures'
import { feedbackFake, showToast } from '../../testing/feedback'
import { visualViewportFake } from '../../testing/visual-viewport'
import ExerciseAnswer from '../ExerciseAnswer.vue'
import { ANSWER_SYMBOLS } from './symbols'

vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/visual-viewport', () => import('../../testing/visual-viewport'))

beforeEach(() => {
  feedbackFake.reset()
  visualViewportFake.reset()
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountAnswer(exercise: Exercise): VueWrapper {
  wrapper = mount(ExerciseAnswer, { props: { exercise }, attachTo: document.body })
  return wrapper
}

const fillIn = () =>
  mountAnswer(makeExercise({ type: 'fill_blank', question: '速度', options: [], config: { blanks: 2 } }))
const shortAnswer = () =>
  mountAnswer(makeExercise({ type: 'short_answer', options: [], config: { max_length: 12 } }))

const bar = () => document.querySelector<HTMLElement>('[role="toolbar"]')
const key = (name: string) =>
  [...bar()!.querySelectorAll('button')].find(
    (b) => b.querySelector('.ov-visually-hidden')?.textContent === name,
  )!

/** The field focused with `text` typed into it and the caret (or a selection) where given. */
async function typeInto(
  field: HTMLInputElement | HTMLTextAreaElement,
  text: string,
  start = text.length,
  end = start,
) {
  field.focus()
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  field.setSelectionRange(start, end)
  await flushPromises()
}

/** A tap: its press is held back from moving the focus, then the click. */
async function tap(button: HTMLButtonElement): Promise<boolean[]> {
  const presses = ['pointerdown', 'mousedown'].map((type) => {
    const press = new MouseEvent(type, { bubbles: true, cancelable: true, detail: 1 })
    button.dispatchEvent(press)
    return press.defaultPrevented
  })
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
  await flushPromises()
  return presses
}

describe('the symbol bar', () => {
  it('inserts at the caret of a blank through its model, so the draft and the answer hold it', async () => {
    const answer = fillIn()
    const [first] = answer.findAll('input').map((w) => w.element as HTMLInputElement)
    expect(bar()).toBeNull()
    await typeInto(first, 'ms', 1)

    expect(bar()!.getAttribute('aria-label')).toBe('符号')
    expect(
      [...bar()!.querySelectorAll('button')].map((b) => [
        b.querySelector('[aria-hidden="true"]')?.lastChild?.textContent,
        b.querySelector('.ov-visually-hidden')?.textContent,
      ]),
    ).toEqual(ANSWER_SYMBOLS.map((s) => [s.text, s.name]))
    expect(await tap(key('负一次方'))).toEqual([true, true])
    expect(await tap(key('平方'))).toEqual([true, true])

    expect(first.value).toBe('m⁻¹²s')
    expect([first.selectionStart, first.selectionEnd]).toEqual([4, 4])
    expect(document.activeElement).toBe(first)
    expect(answer.emitted('draft')?.at(-1)).toEqual([{ blanks: ['m⁻¹²s', ''] }])

    answer.findAll('input')[1].element.focus()
    await flushPromises()
    await tap(key('下标二'))
    const submit = answer.findAll('button').find((b) => b.text() === '提交答案')!
    await submit.trigger('click')
    expect(answer.emitted('submit')).toEqual([[{ blanks: ['m⁻¹²s', '₂'] }]])
  })

  it('replaces a selection in a short answer, and refuses what would pass its length', async () => {
    const answer = shortAnswer()
    const field = answer.find('textarea').element
    await typeInto(field, 'v0 = 3 m/s', 1, 2)
    await tap(key('德尔塔'))
    expect(field.value).toBe('vΔ = 3 m/s')
    expect(field.selectionStart).toBe(2)

    await typeInto(field, '1234567890ab')
    await tap(key('约等于'))
    expect(field.value).toBe('1234567890ab')
    expect(showToast).toHaveBeenCalledWith('最多输入 12 个字')
    expect(answer.emitted('draft')?.at(-1)).toEqual([{ text: '1234567890ab' }])
  })

  it('is reached with Tab and the arrow keys, and Enter puts the symbol in and the focus back at the caret', async () => {
    const answer = shortAnswer()
    const field = answer.find('textarea').element
    await typeInto(field, 'a b', 1)

    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    field.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(key('平方'))
    await flushPromises()
    expect(bar()).not.toBeNull()

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await flushPromises()
    expect(document.activeElement).toBe(key('立方'))
    expect([...bar()!.querySelectorAll('[tabindex="0"]')]).toEqual([key('立方')])
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    expect(document.activeElement).toBe(key('欧姆'))

    // A key press activates a button with a click of no pointer.
    key('欧姆').click()
    await flushPromises()
    expect(field.value).toBe('aΩ b')
    expect(document.activeElement).toBe(field)
    expect(field.selectionStart).toBe(2)
  })

  it('goes when the focus leaves for anything but the bar, and never shows for a choice or a locked field', async () => {
    const answer = fillIn()
    const outside = document.body.appendChild(document.createElement('button'))
    await typeInto(answer.find('input').element as HTMLInputElement, 'x')
    outside.focus()
    await flushPromises()
    expect(bar()).toBeNull()

    await typeInto(answer.find('input').element as HTMLInputElement, 'x')
    key('平方').focus()
    await flushPromises()
    expect(bar()).not.toBeNull()
    outside.focus()
    await flushPromises()
    expect(bar()).toBeNull()
    outside.remove()

    await typeInto(answer.find('input').element as HTMLInputElement, 'x')
    await answer.setProps({ disabled: true })
    expect(bar()).toBeNull()
    answer.unmount()

    const choice = mountAnswer(makeExercise())
    ;(choice.find('button').element as HTMLElement).focus()
    await flushPromises()
    expect(bar()).toBeNull()
  })

  it('sits under the field, and on the keyboard once it comes up', async () => {
    const answer = shortAnswer()
    const field = answer.find('textarea').element
    field.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y: 100, width: 358, height: 96 })
    await typeInto(field, '')
    expect(bar()!.style.top).toBe('204px')
    expect(bar()!.classList.contains('is-docked')).toBe(false)

    visualViewportFake.keyboard(300)
    await flushPromises()
    expect(bar()!.style.top).toBe('544px')
    expect(bar()!.classList.contains('is-docked')).toBe(true)
    answer.unmount()
    expect(visualViewportFake.listening()).toBe(0)
  })
})
