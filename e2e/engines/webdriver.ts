import { spawn, type ChildProcess } from 'node:child_process'

/** The key W3C WebDriver uses for an element reference in a script's answer. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT]: string
}

/** A W3C WebDriver classic session over HTTP: only the commands the engine walk uses. */
export interface WebDriverSession {
  navigate(url: string): Promise<void>
  back(): Promise<void>
  refresh(): Promise<void>
  url(): Promise<string>
  /** Runs `script` as a function body with `args`; a DOM element in the answer comes back as a reference. */
  execute<T>(script: string, args?: unknown[]): Promise<T>
  click(element: ElementRef): Promise<void>
  sendKeys(element: ElementRef, text: string): Promise<void>
  quit(): Promise<void>
}

export async function openSession(origin: string, capabilities: object): Promise<WebDriverSession> {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${origin}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok)
      throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`)
    return answer.value
  }
  const created = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: { alwaysMatch: capabilities },
  })
  const at = (path: string) => `/session/${created.sessionId}${path}`
  return {
    navigate: (url) => call('POST', at('/url'), { url }),
    back: () => call('POST', at('/back'), {}),
    refresh: () => call('POST', at('/refresh'), {}),
    url: () => call('GET', at('/url')),
    execute: (script, args = []) => call('POST', at('/execute/sync'), { script, args }),
    click: (element) => call('POST', at(`/element/${element[ELEMENT]}/click`), {}),
    sendKeys: (element, text) => call('POST', at(`/element/${element[ELEMENT]}/value`), { text }),
    quit: () => call('DELETE', at('')),
  }
}

/** Starts `command` and waits until a WebDriver server answers its status on `port`. */
export async function startDriverServer(
  command: string,
  args: string[],
  port: number,
): Promise<{ origin: string; stop: () => void }> {
  const origin = `http://127.0.0.1:${port}`
  let output = ''
  // Its own process group, so that stopping it also stops the display server xvfb-run started for it.
  const child: ChildProcess = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const stop = () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM')
  }
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${command} exited early:\n${output}`)
    try {
      const res = await fetch(`${origin}/status`)
      if (res.ok) return { origin, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  stop()
  throw new Error(`${command} did not answer on port ${port}:\n${output}`)
}
