export interface BenchRecord {
  id: number
  question: string
  options: string[]
  explanation: string
}

const formula = (tex: string, inline = true) =>
  `<span data-w-e-type="formula"${inline ? ' data-w-e-is-inline' : ''} data-value="${tex}"></span>`

/** Wrong-book-like records: a stem, four options and an explanation, three formulas each, all distinct. */
export function makeRecords(count: number): BenchRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1
    return {
      id: n,
      question: `<p>第 ${n} 题：质量为 ${n} kg 的物体从静止开始做匀加速直线运动，加速度 ${formula(`a=${n}\\,\\mathrm{m/s^2}`)}，经过时间 t 后的速度 ${formula(`v=v_0+at`)} 为多少？</p><p>（忽略空气阻力，g 取 10 m/s²）</p>`,
      options: [
        `${2 * n} m/s`,
        `${formula(`\\frac{${n}}{2}t^2`)}`,
        `${3 * n} m/s`,
        `<strong>${4 * n}</strong> m/s`,
      ],
      explanation: `<p>由牛顿第二定律与运动学公式：</p>${formula(`x=v_0t+\\frac{1}{2}at^2,\\quad F_{${n}}=ma=\\sqrt{${n}^2+g^2}`, false)}<p>代入数据即可求得结果。</p>`,
    }
  })
}
