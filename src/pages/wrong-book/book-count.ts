/**
 * The counts in the book's toolbar. `count` is null until the book has loaded for the filters once: a
 * count not known yet is not shown as 0.
 */
export function exportLabel(count: number | null): string {
  return count === null ? '下载' : `下载 (${count})`
}

export function countLine(count: number | null): string {
  return count === null ? '' : `共 ${count} 道错题`
}
