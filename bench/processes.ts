// The processes of a benchmark's server, read from Linux's /proc.
import { readdirSync, readFileSync } from 'node:fs'

/** The processes `pid` started (a server's render processes), read from their parent ids. */
export function childrenOf(pid: number): number[] {
  const children: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The parent id is the second field after the command name, which may hold blanks.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(entry))
    } catch {
      // ended meanwhile
    }
  }
  return children
}
