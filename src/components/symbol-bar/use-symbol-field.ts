import { computed, shallowRef } from 'vue'

/** A field a typed answer goes into. */
export type AnswerField = HTMLInputElement | HTMLTextAreaElement

/** Marks the bar, so that focus moving into it does not count as leaving the field. */
export const SYMBOL_BAR_ATTRIBUTE = 'data-symbol-bar'

function isAnswerField(target: EventTarget | null): target is AnswerField {
  const field =
    (target instanceof HTMLInputElement && target.type === 'text') || target instanceof HTMLTextAreaElement
  return field && !target.disabled && !target.readOnly
}

/** Whether focus went to the symbol bar. */
export function inSymbolBar(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${SYMBOL_BAR_ATTRIBUTE}]`) !== null
}

/**
 * The typed-answer field of a widget that has the focus, for its symbol bar. Bind `focusin` and
 * `focusout` to the widget's root; `locked` (an answer given, a card being replaced) puts the bar away.
 */
export function useSymbolField(locked: () => boolean) {
  const focused = shallowRef<AnswerField | null>(null)
  /** The widget the field belongs to, whose controls the bar keeps clear of. */
  const scope = shallowRef<HTMLElement | null>(null)

  function focusIn(event: FocusEvent): void {
    if (!isAnswerField(event.target)) return
    focused.value = event.target
    scope.value = event.currentTarget instanceof HTMLElement ? event.currentTarget : null
  }

  function focusOut(event: FocusEvent): void {
    if (event.target === focused.value && !inSymbolBar(event.relatedTarget)) focused.value = null
  }

  return {
    field: computed(() => (locked() ? null : focused.value)),
    scope,
    focusIn,
    focusOut,
    /** Focus left the bar for something other than the field. */
    release: () => {
      focused.value = null
    },
  }
}
