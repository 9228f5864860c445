// Installs what a fresh clone lacks before a command runs: the npm packages (when node_modules is
// missing or older than the lock file) and, with --browser, Debian's chromium, a CJK font, poppler-utils and
// what the engine walk drives: WebKitGTK's WebDriver, Firefox ESR, a virtual X display and xdotool.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })

// The pinned packages are chosen to run on Node.js 20.19; older ones fail later in obscure ways.
const [major, minor] = process.versions.node.split('.').map(Number)
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Orvane needs Node.js 20.19 or newer; this is Node.js ${process.versions.node}.`)
  process.exit(1)
}

const marker = 'node_modules/.package-lock.json'
const lock = 'package-lock.json'
if (!existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)) {
  console.log('Installing npm packages…')
  run(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund')
}

if (process.argv.includes('--browser')) {
  const onPath = (name) => {
    try {
      execSync(`command -v ${name}`, { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  }
  const hasBrowser = process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : onPath('chromium')
  const hasCjkFont =
    existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') ||
    existsSync('/usr/share/fonts/opentype/noto')
  // The document tests read exported PDFs with poppler's pdftotext, pdfimages and pdftoppm.
  const hasPoppler = onPath('pdftotext') && onPath('pdfimages') && onPath('pdftoppm')
  // The engine walk: WebKitWebDriver under xvfb-run (which needs xauth), Chromium's own window on an Xvfb
  // display with xdotool pressing its Back, and Firefox ESR.
  const hasEngines = ['WebKitWebDriver', 'firefox-esr', 'xvfb-run', 'Xvfb', 'xauth', 'xdotool'].every(onPath)
  const wanted = !hasBrowser || !hasCjkFont || !hasPoppler || !hasEngines
  if (wanted && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(
      'Installing chromium, a CJK font, poppler-utils, WebKitWebDriver, Firefox ESR, Xvfb and xdotool…',
    )
    run('apt-get update -qq')
    run(
      'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei poppler-utils ' +
        'webkit2gtk-driver firefox-esr xvfb xauth xdotool',
    )
  } else {
    if (!hasBrowser) {
      console.warn('chromium was not found on PATH (set CHROMIUM_PATH): the browser tests cannot run.')
    }
    if (!hasPoppler) console.warn('poppler-utils is missing: the document tests cannot read the PDFs.')
    if (!hasEngines) {
      console.warn(
        'WebKitWebDriver, firefox-esr, xvfb, xauth or xdotool is missing: the engine walk cannot run.',
      )
    }
  }
}
