import type { Paging } from '../areas/paging'

/**
 * JSON schemas shared by the routes. Type coercion is off (a wrong type is a 400), so path and query
 * values are declared as digit strings and converted by the helpers below.
 */

export const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const
export const COUNT_TEXT = { type: 'string', pattern: '^[0-9]{1,6}$' } as const
export const PHASE = { type: 'string', enum: ['in_class', 'after_class'] } as const
export const SOURCE_TYPE = { type: 'string', enum: ['exercise', 'question_import'] } as const

export function idParams(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, ID_TEXT])),
  } as const
}

export const PAGING_PROPERTIES = { page: COUNT_TEXT, page_size: COUNT_TEXT } as const

/** The exactly-one-member answer object; whether it suits the question's type is checked by grading. */
export const ANSWER = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: {
    index: { type: 'integer', minimum: 0, maximum: 100 },
    indexes: { type: 'array', maxItems: 26, items: { type: 'integer', minimum: 0, maximum: 100 } },
    blanks: { type: 'array', minItems: 1, maxItems: 10, items: { type: 'string', maxLength: 500 } },
    text: { type: 'string', maxLength: 5000 },
  },
} as const

export function paging(
  query: { page?: string; page_size?: string },
  defaultSize = 20,
  maxSize = 100,
): Paging {
  const page = Math.max(1, Number(query.page ?? 1))
  const pageSize = Math.min(maxSize, Math.max(1, Number(query.page_size ?? defaultSize)))
  return { page, pageSize, offset: (page - 1) * pageSize }
}
