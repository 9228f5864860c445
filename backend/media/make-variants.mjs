// Makes the pictures the client shows at a fixed size as files of that size, in WebP or, where it is
// smaller, AVIF, from the PNGs that make-media.sh draws. Needs the `sharp` dev dependency (npm ci); the
// results are committed, so only whoever changes a picture runs this:
//   node backend/media/make-variants.mjs
import { rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))

const VARIANTS = [
  // The shelf tile: 7 : 10, 155 CSS px wide on a 390-px phone, at three device pixels per CSS pixel.
  { source: 'pictures/cover-bixiu1.png', width: 465, height: 664 },
]

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

for (const { source, width, height } of VARIANTS) {
  // Cropped from the middle, as the tile crops a picture of another shape.
  const picture = sharp(join(here, source)).resize(width, height, { fit: 'cover' })
  const encoded = {
    webp: await picture.clone().webp({ quality: 75, effort: 6 }).toBuffer(),
    avif: await picture.clone().avif({ quality: 50, effort: 9 }).toBuffer(),
  }
  const format = encoded.avif.length < encoded.webp.length ? 'avif' : 'webp'
  const stem = join(here, source.replace(/\.png$/, ''))
  writeFileSync(`${stem}.${format}`, encoded[format])
  rmSync(`${stem}.${format === 'avif' ? 'webp' : 'avif'}`, { force: true })
  console.log(
    `${source} ${kb(statSync(join(here, source)).size)} → ${width}×${height} ${format} ${kb(encoded[format].length)}` +
      ` (webp ${kb(encoded.webp.length)}, avif ${kb(encoded.avif.length)})`,
  )
}
