// Makes the tab's icon from the logo at the size a browser shows it (16 CSS px, at three device pixels
// per CSS pixel), a quarter of the logo’s bytes. Needs the `sharp` dev dependency; the result is
// committed, so only whoever changes the logo runs this: node scripts/make-favicon.mjs
import sharp from 'sharp'

const SIZE = 48
const info = await sharp('public/static/logo.png')
  .resize(SIZE, SIZE)
  .png({ palette: true, effort: 10, compressionLevel: 9 })
  .toFile('public/static/favicon.png')
console.log(`public/static/favicon.png ${SIZE}×${SIZE}, ${info.size} bytes`)
