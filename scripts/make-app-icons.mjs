// Makes the installed app's icons from the logo source: 192 and 512 px as drawn (rounded, transparent
// corners), a maskable 512 px and the 180 px apple-touch-icon full-bleed (the launcher or iOS cuts the
// shape; the logo's picture already lies inside the maskable safe zone, a circle of 40 % of the size).
// Needs the `sharp` dev dependency; the results are committed, so only whoever changes the logo runs
// this: node scripts/make-app-icons.mjs
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const source = readFileSync('design/icons/logo.svg', 'utf8')
const rounded = /<rect x="4" y="4" width="112" height="112" rx="30" (fill="url\(#bg\)")\/>/
if (!rounded.test(source)) throw new Error('design/icons/logo.svg: its background square has changed')
const fullBleed = source.replace(rounded, '<rect width="120" height="120" $1/>')

const icons = [
  ['app-192.png', source, 192],
  ['app-512.png', source, 512],
  ['app-maskable-512.png', fullBleed, 512],
  ['apple-touch-icon.png', fullBleed, 180],
]
for (const [name, svg, size] of icons) {
  const file = `public/static/icons/${name}`
  const info = await sharp(Buffer.from(svg), { density: (72 * size) / 120 })
    .resize(size, size)
    .png({ palette: true, effort: 10, compressionLevel: 9 })
    .toFile(file)
  console.log(`${file} ${size}×${size}, ${info.size} bytes`)
}
