type RichRenderer = typeof import('./rich-render')

let pending: Promise<RichRenderer> | null = null

/** Loads the rich-content chunk once; a failed load is tried again on the next use. */
export function loadRichRenderer(): Promise<RichRenderer> {
  pending ??= import('./rich-render').catch((error: unknown) => {
    pending = null
    throw error
  })
  return pending
}

/** Content without markup, references or formulas needs neither the sanitiser nor KaTeX. */
export function isPlainText(content: string): boolean {
  return !/[<&$]/.test(content)
}
