// Rich content comes in two lazy chunks: the sanitiser for markup, the typesetter (KaTeX) for formulas.
// Each is fetched the first time content needs it; a failed load is tried again on the next use.
type Sanitiser = typeof import('./rich-render')
type Typesetter = typeof import('./typeset')

interface Chunk<T> {
  (): Promise<T>
  /** The chunk if it has loaded, for use without waiting. */
  loaded: () => T | undefined
}

function chunk<T>(load: () => Promise<T>): Chunk<T> {
  let pending: Promise<T> | null = null
  let module: T | undefined
  const get = () =>
    (pending ??= load().then(
      (loaded) => (module = loaded),
      (error: unknown) => {
        pending = null
        throw error
      },
    ))
  return Object.assign(get, { loaded: () => module })
}

/** DOMPurify and our rules, for content with markup or character references. */
export const loadSanitiser = chunk<Sanitiser>(() => import('./rich-render'))

/** KaTeX with its stylesheet and fonts, for content with a "$". */
export const loadTypesetter = chunk<Typesetter>(() => import('./typeset'))

/** Both chunks, for a screen whose content is known to hold markup and formulas. */
export function loadRichRenderer(): Promise<void> {
  return Promise.all([loadSanitiser(), loadTypesetter()]).then(() => undefined)
}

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
