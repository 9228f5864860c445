// Noto Sans Hans from @embedpdf/fonts-sc: its OTF files sit in fonts/ beside the package's dist/.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export interface CjkFonts {
  regular: Buffer
  bold: Buffer
}

let cached: CjkFonts | undefined

export function cjkFonts(): CjkFonts {
  if (!cached) {
    const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')
    const dir = join(dirname(entry), '..', 'fonts')
    cached = {
      regular: readFileSync(join(dir, 'NotoSansHans-Regular.otf')),
      bold: readFileSync(join(dir, 'NotoSansHans-Bold.otf')),
    }
  }
  return cached
}
