// Rich content comes in two lazy chunks: the sanitiser for markup, the typesetter (KaTeX) for formulas.
// Each is fetched the first time content needs it; a failed load is tried again on the next use.
import mainFont from 'katex/dist/fonts/KaTeX_Main-Regular.woff2?url'
import mathFont from 'katex/dist/fonts/KaTeX_Math-Italic.woff2?url'

export type Sanitiser = typeof import('./rich-render')
export type Typesetter = typeof import('./typeset')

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

/**
 * The fonts of nearly every formula (upright and italic letters, digits, operators). The browser asks for
 * a font only once a formula is laid out with it; asked for beside the chunk, they arrive with it.
 */
function preloadFormulaFonts(): void {
  for (const href of [mainFont, mathFont]) {
    if (document.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'font'
    link.type = 'font/woff2'
    // Fonts are always fetched in CORS mode: a preload without it would be fetched twice.
    link.crossOrigin = 'anonymous'
    link.href = href
    document.head.append(link)
  }
}

/** KaTeX with its stylesheet and fonts, for content with a "$". */
export const loadTypesetter = chunk<Typesetter>(() => {
  preloadFormulaFonts()
  return import('./typeset')
})

/** Both chunks, for a screen whose content is known to hold markup and formulas. */
export function loadRichRenderer(): Promise<void> {
  return Promise.all([loadSanitiser(), loadTypesetter()]).then(() => undefined)
}
