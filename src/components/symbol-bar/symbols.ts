/** A symbol the bar offers, with the name a screen reader speaks for it. */
export interface AnswerSymbol {
  text: string
  name: string
  /** A super- or subscript, drawn beside a pale letter so that its small glyph reads as what it is. */
  script?: true
}

/** What physics, chemistry and biology answers need beyond the system keyboard, in the bar's order. */
export const ANSWER_SYMBOLS: readonly AnswerSymbol[] = [
  { text: '²', name: '平方', script: true },
  { text: '³', name: '立方', script: true },
  { text: '⁻¹', name: '负一次方', script: true },
  { text: '₁', name: '下标一', script: true },
  { text: '₂', name: '下标二', script: true },
  { text: '√', name: '根号' },
  { text: 'π', name: '圆周率' },
  { text: 'Δ', name: '德尔塔' },
  { text: '°', name: '度' },
  { text: '×', name: '乘号' },
  { text: '÷', name: '除号' },
  { text: '±', name: '正负号' },
  { text: '≤', name: '小于等于' },
  { text: '≥', name: '大于等于' },
  { text: '≈', name: '约等于' },
  { text: '→', name: '箭头' },
  { text: '⇌', name: '可逆符号' },
  { text: '·', name: '点乘' },
  { text: 'α', name: '阿尔法' },
  { text: 'β', name: '贝塔' },
  { text: 'θ', name: '西塔' },
  { text: 'λ', name: '兰姆达' },
  { text: 'μ', name: '缪' },
  { text: 'ω', name: '小写欧米伽' },
  { text: 'Ω', name: '欧姆' },
]
