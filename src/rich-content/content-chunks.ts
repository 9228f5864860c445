// What a piece of content needs of the rich-content chunks, and those chunks for it. Apart from the loaders,
// which the route table (on the first screen) uses to fetch them early; this goes with the rich-text view.
import { loadSanitiser, loadTypesetter, type Sanitiser, type Typesetter } from './rich-loader'

/** The chunks a piece of content needs; null where it needs none. */
export interface RichChunks {
  sanitiser: Sanitiser | null
  typesetter: Typesetter | null
}

/**
 * The chunks the content needs, fetched side by side: at once if they have loaded already (a long list
 * then renders without a detour through the microtask queue per view), else as a promise.
 */
export function chunksFor(content: string): RichChunks | Promise<RichChunks> {
  const markup = hasMarkup(content)
  const formula = hasFormula(content)
  const sanitiser = markup ? loadSanitiser.loaded() : null
  const typesetter = formula ? loadTypesetter.loaded() : null
  if (sanitiser !== undefined && typesetter !== undefined) return { sanitiser, typesetter }
  return Promise.all([markup ? loadSanitiser() : null, formula ? loadTypesetter() : null]).then(
    ([sanitiser, typesetter]) => ({ sanitiser, typesetter }),
  )
}

/** Markup or a character reference: the content must be sanitised. */
export function hasMarkup(content: string): boolean {
  return /[<&]/.test(content)
}

/** A "$" may open a formula: the content must go through the typesetter. */
export function hasFormula(content: string): boolean {
  return content.includes('$')
}

/** Content without markup, references or formulas needs neither the sanitiser nor KaTeX. */
export function isPlainText(content: string): boolean {
  return !hasMarkup(content) && !hasFormula(content)
}
