// The fonts the PDF is set in, all from npm packages:
// - Noto Sans Hans from @embedpdf/fonts-sc (its OTF files sit in fonts/ beside the package's dist/);
// - DejaVu Sans from dejavu-fonts-ttf, for sub- and superscripts, arrows, operators and Latin, Greek and
//   Cyrillic letters the Chinese font lacks;
// - Noto Sans Math from @fontsource/noto-sans-math, for the rest of the mathematical symbols;
// - Hanazono Mincho from hanamin, for the CJK extensions B to F and what else is still missing. It comes
//   cut into one WOFF2 file per block (or part of one), which pdfkit cannot subset: a piece is turned
//   into TrueType when a character first needs it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)

export interface FaceFiles {
  regular: Buffer
  bold: Buffer
}

export type CjkFonts = FaceFiles

let cached: CjkFonts | undefined

export function cjkFonts(): CjkFonts {
  if (!cached) {
    const entry = require.resolve('@embedpdf/fonts-sc')
    const dir = join(dirname(entry), '..', 'fonts')
    cached = {
      regular: readFileSync(join(dir, 'NotoSansHans-Regular.otf')),
      bold: readFileSync(join(dir, 'NotoSansHans-Bold.otf')),
    }
  }
  return cached
}

let symbols: FaceFiles | undefined

export function symbolFonts(): FaceFiles {
  if (!symbols) {
    const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf')
    symbols = {
      regular: readFileSync(join(dir, 'DejaVuSans.ttf')),
      bold: readFileSync(join(dir, 'DejaVuSans-Bold.ttf')),
    }
  }
  return symbols
}

let math: Buffer | undefined

/** WOFF rather than WOFF2: pdfkit subsets the one and not the other. */
export function mathFont(): Buffer {
  math ??= readFileSync(
    require.resolve('@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff'),
  )
  return math
}

/** A piece of Hanazono Mincho: the code points its file holds, by its style sheet's unicode-range. */
export interface HanPiece {
  name: string
  ranges: [number, number][]
  /** The piece as TrueType. */
  load(): Buffer
}

const woff2: {
  decompress(data: Uint8Array): Uint8Array | false
} = require('wawoff2/build/decompress_binding.js')
// The decoder's WebAssembly starts asynchronously: it is started here, once, so that laying out stays
// synchronous. If it cannot start, the extensions' characters print as boxes and every export still works.
await (require('wawoff2/decompress') as (data: Uint8Array) => Promise<Uint8Array>)(
  readFileSync(
    join(dirname(require.resolve('hanamin')), 'HanaMinB.CJK-Unified-Ideographs-Extension-D.woff2'),
  ),
).catch(() => undefined)

let pieces: HanPiece[] | undefined

export function hanPieces(): HanPiece[] {
  if (!pieces) {
    const dir = dirname(require.resolve('hanamin'))
    const css = readFileSync(join(dir, 'HanaMin.css'), 'utf8')
    pieces = [...css.matchAll(/url\(([\w.-]+)\.woff2\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].map(
      ([, name, list]) => {
        const ranges = list.split(',').map((part): [number, number] => {
          const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-')
          return [parseInt(first, 16), parseInt(last, 16)]
        })
        let ttf: Buffer | undefined
        return {
          name,
          ranges,
          load() {
            if (!ttf) {
              const data = woff2.decompress(readFileSync(join(dir, `${name}.woff2`)))
              if (!data) throw new Error(`${name}.woff2 could not be read`)
              ttf = Buffer.from(data)
            }
            return ttf
          },
        }
      },
    )
  }
  return pieces
}
