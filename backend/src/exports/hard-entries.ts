// Entries that have printed badly in the exported documents, gathered into one document: long and nested
// formulas, characters outside the common fonts, the HTML the editors write, odd options and answers,
// pictures good and broken, and a paper's own question numbers. Pictures are `/media/…` addresses: the
// seeded drawings and pictures, and the broken ones below, which a check writes into a media folder of
// its own beside copies of the seeded ones.
import type { ExportDocument } from './document'

/** A PNG whose header is sound but whose compressed data was overwritten, its checksum now wrong. */
export const DAMAGED_PNG_SRC = '/media/broken/damaged.png'
/** A PNG whose every checksum is right but whose compressed data is not a deflate stream at all. */
export const GARBLED_PNG_SRC = '/media/broken/garbled.png'

/** The broken pictures' bytes (base64) by their path inside the media folder. */
export const BROKEN_PICTURES: Record<string, string> = {
  'broken/damaged.png':
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAAGklEQVR4nO3BWlpaWlpaWlpOb0hAAQAAAPBsapYQiP5iTyMAAAAASUVORK5CYII=',
  'broken/garbled.png':
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAARUlEQVR0aGlzIGlzIG5vdCBhIGRlZmxhdGUgc3RyZWFtIGF0IGFsbCwganVzdCB0ZXh0IHN0YW5kaW5nIGluIGZvciBwaXhlbHPWL6VHAAAAAElFTkSuQmCC',
}

export const SEEDED_DRAWING_SRC = '/media/drawings/incline.svg'
export const SEEDED_PICTURE_SRC = '/media/pictures/incline.png'

export const LONG_DERIVATION =
  'v^2-v_0^2=2ax\\;\\Rightarrow\\;x=\\frac{v^2-v_0^2}{2a}' +
  '=\\frac{(20\\,\\mathrm{m/s})^2-(10\\,\\mathrm{m/s})^2}{2\\times 5\\,\\mathrm{m/s^2}}' +
  '=\\frac{400-100}{10}\\,\\mathrm{m}=30\\,\\mathrm{m},\\quad t=\\frac{v-v_0}{a}=\\frac{20-10}{5}\\,\\mathrm{s}' +
  '=2\\,\\mathrm{s},\\quad \\bar v=\\frac{x}{t}=\\frac{30\\,\\mathrm{m}}{2\\,\\mathrm{s}}=15\\,\\mathrm{m/s}'

/** A sum of 90 kinetic energies: 2,345 characters of TeX. */
export const LONG_FORMULA = `E_k=${'\\frac{1}{2}m_{i}v_{i}^{2}+'.repeat(90)}0`

/** 2,001 characters with no space, hyphen or other place to break a line. */
export const UNBROKEN_TEXT = `${'ABCDEFGHIJ'.repeat(200)}K`

export const UNUSUAL_CHARACTERS = 'v₀ H₂O m·s⁻¹ 10⁻³ ⩽ ⩾ ∼ ⟶ ħ ⅓ 𠮷 ā'

const LONG_PARAGRAPH =
  '<p>小车从静止开始沿斜面下滑，斜面倾角为 $\\theta$，动摩擦因数为 $\\mu$。由牛顿第二定律 ' +
  '$mg\\sin\\theta-\\mu mg\\cos\\theta=ma$ 得 $a=g(\\sin\\theta-\\mu\\cos\\theta)$，' +
  '再由 $x=\\dfrac{1}{2}at^2$ 求出下滑时间，比较不同倾角下的结果，写出每一步所用的规律。</p>'

export const HARD_ENTRIES: ExportDocument = {
  title: '难排版题目汇编',
  subtitle: '公式 · 字符 · 排版 · 图片 · 试卷题号',
  sections: [
    {
      heading: '公式',
      questions: [
        {
          number: 1,
          typeLabel: '解答题',
          stemHtml: `<p>长推导：</p><p>$$${LONG_DERIVATION}$$</p>`,
          answerText: '30 m，2 s，15 m/s',
          explanationHtml: `<p>\\[${LONG_DERIVATION}\\]</p>`,
        },
        {
          number: 2,
          typeLabel: '填空题',
          stemHtml:
            '<p>行内 $\\left(\\dfrac{v_0}{2}\\right)^2$，独立成行：</p>' +
            '<p>$$\\left(\\dfrac{v_0}{2}\\right)^2=\\dfrac{v_0^2}{4}$$</p>',
          answerText: '$\\dfrac{v_0^2}{4}$',
        },
        {
          number: 3,
          typeLabel: '解答题',
          stemHtml:
            '<p>分段函数：</p><p>$$v(t)=\\begin{cases} 2t, & 0\\leqslant t<5\\,\\mathrm{s} \\\\ 10, & t\\geqslant 5\\,\\mathrm{s} \\end{cases}$$</p>',
          explanationHtml:
            '<p>$$\\begin{aligned} a&=b\\\\ c&=d \\end{aligned}$$</p>' +
            '<p>$$\\begin{aligned} F-mg\\sin\\theta&=ma\\\\ N&=mg\\cos\\theta \\end{aligned}$$</p>',
        },
        {
          number: 4,
          typeLabel: '简答题',
          stemHtml:
            '<p>矢量 $\\overset{\\rightharpoonup}{F}$ 与 $\\vec F$ 同向；' +
            '$2\\mathrm{H_2}+\\mathrm{O_2}\\stackrel{\\text{点燃}}{=}2\\mathrm{H_2O}$；' +
            '空的 $\\underset{}{}$ 与 $x\\underset{}{}=y$；$\\underset{\\text{反应}}{\\longrightarrow}$。</p>',
          answerText: '$\\vec F=m\\vec a$',
        },
        {
          number: 5,
          typeLabel: '填空题',
          stemHtml:
            '<p>公式里的中文：$\\text{中文}$，$v=\\dfrac{\\text{位移}}{\\text{时间}}$，' +
            '编辑器公式 <span data-w-e-type="formula" data-w-e-is-inline data-value="\\text{速度}=\\dfrac{\\Delta x}{\\Delta t}"></span>。</p>',
          answerText: '$\\text{米每秒}$',
        },
      ],
    },
    {
      heading: '字符',
      questions: [
        {
          number: 1,
          typeLabel: '填空题',
          stemHtml: `<p>不换行的长串：${UNBROKEN_TEXT}</p>`,
          answerText: UNBROKEN_TEXT.slice(0, 300),
        },
        {
          number: 2,
          typeLabel: '单选题',
          stemHtml: `<p>特殊字符：${UNUSUAL_CHARACTERS}</p>`,
          options: ['v₀ = 2 m·s⁻¹', 'H₂O 的质量 10⁻³ kg', 'a ⩽ b ⩾ c ∼ d', 'A ⟶ B，ħ，⅓，𠮷，ā'],
          answerText: 'D',
          myAnswerText: 'A',
          explanationHtml: `<p>${UNUSUAL_CHARACTERS}</p>`,
        },
      ],
    },
    {
      heading: '排版',
      questions: [
        {
          number: 1,
          typeLabel: '填空题',
          stemHtml:
            '<p>误差约 10<sup>-3</sup> m，H<sub>2</sub>O 的摩尔质量；<b>加粗</b>、<i>倾斜</i>、<u>下划线</u>、' +
            '<b><i><u>三者叠加</u></i></b>。</p>',
        },
        {
          number: 2,
          typeLabel: '实验题',
          stemHtml:
            '<p>记录表：</p><table><thead><tr><th>次数</th><th>位移 x/m</th><th>时间 t/s</th></tr></thead>' +
            '<tbody><tr><td>1</td><td>0.50</td><td>1.00</td></tr><tr><td>2</td><td>2.00</td><td>$2.0$</td></tr>' +
            '</tbody></table>',
        },
        {
          number: 3,
          typeLabel: '简答题',
          stemHtml:
            '<p>步骤：</p><ol><li>测量小车质量</li><li>释放小车</li><li>读出纸带</li></ol>' +
            '<p>器材：</p><ul><li>打点计时器</li><li>刻度尺</li></ul>',
        },
        {
          number: 4,
          typeLabel: '填空题',
          stemHtml: '<p>加速度 a = <u>&nbsp;&nbsp;&nbsp;&nbsp;</u> m/s²，时间 t = __________ s。</p>',
          answerText: '2，5',
        },
      ],
    },
    {
      heading: '选项与答案',
      questions: [
        {
          number: 1,
          typeLabel: '简答题',
          stemHtml: '<p>作答里混进了不可见字符。</p>',
          answerText: '受力\uFFFE平衡',
          myAnswerText: '合力\uFFFE为零',
        },
        {
          number: 2,
          typeLabel: '多选题',
          stemHtml: '<p>十个选项：</p>',
          options: ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'],
          answerText: 'A, J',
          myAnswerText: 'I',
        },
      ],
    },
    {
      heading: '图片',
      questions: [
        {
          number: 1,
          typeLabel: '作图题',
          stemHtml: `<p>如图所示的斜面：</p><p><img src="${SEEDED_DRAWING_SRC}"></p>`,
          images: [SEEDED_PICTURE_SRC],
          explanationHtml: '<p>受力分析见图。</p>',
          explanationImages: [SEEDED_DRAWING_SRC],
        },
        {
          number: 2,
          typeLabel: '单选题',
          stemHtml: `<p>损坏的图片：</p><p><img src="${DAMAGED_PNG_SRC}"></p>`,
          images: [GARBLED_PNG_SRC, DAMAGED_PNG_SRC],
          options: [`<img src="${GARBLED_PNG_SRC}">`, '无图'],
        },
      ],
    },
    {
      heading: '题型与长题',
      questions: [
        {
          number: 1,
          typeLabel: '作图题',
          stemHtml: '<p>词表以外的题型。</p>',
        },
        {
          number: 2,
          typeLabel: '',
          stemHtml: '<p>没有题型的题目。</p>',
        },
        {
          number: 3,
          typeLabel: '解答题',
          stemHtml: LONG_PARAGRAPH.repeat(45),
          answerText: '见解析',
          explanationHtml: LONG_PARAGRAPH.repeat(20),
          sourceLabel: '必修第一册 · 4.3 牛顿第二定律',
        },
      ],
    },
    {
      heading: '一、选择题',
      questions: [
        {
          number: '1',
          typeLabel: '单选题',
          stemHtml: '<p>试卷第 1 题。</p>',
          options: ['对', '错'],
          answerText: 'A',
        },
      ],
    },
    {
      heading: '二、实验题',
      questions: [
        {
          number: '4(1)',
          typeLabel: '实验题',
          stemHtml: '<p>第 4 题第 (1) 问：读出打点周期。</p>',
          answerText: '0.02 s',
        },
        {
          number: '4(2)',
          typeLabel: '实验题',
          stemHtml: '<p>第 4 题第 (2) 问：求 $v_B=\\dfrac{x_{AC}}{2T}$。</p>',
          answerText: '0.50 m/s',
        },
      ],
    },
    {
      heading: '未分区',
      questions: [{ number: '附1', typeLabel: '解答题', stemHtml: '<p>附加题。</p>' }],
    },
  ],
}

/**
 * A formula over the typesetting bound, which prints as its source by design: a document of its own, since
 * source text is what the check refuses in every other one.
 */
export const SOURCE_KEPT_ENTRIES: ExportDocument = {
  title: '保留源码的公式',
  sections: [
    {
      questions: [
        {
          number: 1,
          typeLabel: '解答题',
          stemHtml: `<p>超过 2000 个字符的公式：</p><p>$$${LONG_FORMULA}$$</p>`,
        },
      ],
    },
  ],
}
