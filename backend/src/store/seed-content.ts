/** The demo programme: senior-high physics, written for this project. Formulas use the editor's spans. */

import type { AnswerKey } from '../areas/grading'

/**
 * Makes LaTeX fit for a double-quoted HTML attribute, where a bare quote would end the value
 * early. A formula such as 4\,\mathrm{s}<6\,\mathrm{s} in the braking problem is stored with &lt;
 * in place of the sign. Backslashes and braces pass through unchanged.
 */
function attribute(latex: string): string {
  // The ampersand has to be replaced first: done last, it would turn the &quot; and &lt; just
  // written into &amp;quot; and &amp;lt;, and the formula would show the entity names.
  return latex.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** An inline formula as the rich-text editor stores it. */
export const f = (latex: string): string =>
  `<span data-w-e-type="formula" data-w-e-is-inline data-value="${attribute(latex)}"></span>`

/** A display formula, on a line of its own. */
export const fd = (latex: string): string =>
  `<span data-w-e-type="formula" data-value="${attribute(latex)}"></span>`

/**
 * Joins its parts without a separator, so spaces around a formula have to stand inside the
 * neighbouring strings. Nothing is escaped here, since the parts may already hold the spans of f
 * and fd; plain text with a < or & in it must come in escaped.
 */
export const p = (...parts: string[]): string => `<p>${parts.join('')}</p>`

/**
 * Several lessons, bank questions and papers share these pictures, and their answers depend on
 * what is drawn. The v-t graph runs from 2 m/s at 0 s to 8 m/s at 5 s: the keys 1.2 m/s² and 25 m
 * are read from it, so a redrawn graph with other values needs new keys as well.
 */
export const PICTURES = {
  // The shelf tile's size and the smaller format (make-variants.mjs); the PNG is its source.
  cover: '/media/pictures/cover-bixiu1.avif',
  incline: '/media/pictures/incline.png',
  vtGraph: '/media/pictures/vt-graph.png',
  circuit: '/media/pictures/circuit.png',
  pendulum: '/media/pictures/pendulum.png',
  explainIncline: '/media/pictures/explain-incline.png',
}

/**
 * Each video shows the lesson or question it was made for (backend/media/make-media.sh); the lessons
 * without one of their own share `speed`.
 */
export const MEDIA = {
  mp4Low: '/media/videos/lesson-360p.mp4',
  mp4High: '/media/videos/lesson-720p.mp4',
  speed: '/media/videos/speed-360p.mp4',
  hls: '/media/hls/master.m3u8',
  explainParticle: '/media/videos/explain-short.mp4',
  explainNewton: '/media/videos/explain-newton.mp4',
  explainIncline: '/media/hls/incline/master.m3u8',
}

/**
 * Seed questions name a video by this key because row ids do not exist until the videos are
 * inserted. A new key also needs an entry in EXPLANATION_VIDEOS, or the Record type fails to
 * compile.
 */
export type VideoKey = 'particle' | 'incline' | 'newton'

/**
 * The fields carry the names of the explanation_videos columns. media_type has to agree with the
 * address, as the incline video is an HLS playlist while the other two are single MP4 files.
 * Durations are whole seconds written by hand, so replacing a media file means updating the number
 * here too.
 */
export const EXPLANATION_VIDEOS: Record<
  VideoKey,
  { title: string; url: string; media_type: string; duration_seconds: number }
> = {
  particle: { title: '质点概念讲解', url: MEDIA.explainParticle, media_type: 'mp4', duration_seconds: 8 },
  incline: {
    title: '斜面上物块的受力分析',
    url: MEDIA.explainIncline,
    media_type: 'hls',
    duration_seconds: 20,
  },
  newton: { title: '牛顿第二定律解题思路', url: MEDIA.explainNewton, media_type: 'mp4', duration_seconds: 8 },
}

/**
 * The common shape of lesson exercises and bank questions, whose tables share these columns under
 * slightly different names: key stands for answer_key and explanationImages for
 * explanation_images. Texts are finished HTML built with p, f and fd, not plain text.
 */
export interface QuestionSeed {
  /**
   * A plain string, and the type columns have no CHECK either, so a misspelt type is caught
   * neither by the compiler nor by the database. The type decides which shape key and config take.
   */
  type: string
  /**
   * The number of blanks cannot be counted from this text: the train question asks for two values
   * without a single underscore gap. config.blanks carries the number.
   */
  question: string
  /**
   * The order is part of the answer, because the key holds positions counted from 0. Some
   * explanations also name an option by its letter, such as "C" for position 2 in the displacement
   * question, so reordering options means changing the key and perhaps the explanation.
   */
  options?: string[]
  images?: string[]
  /**
   * Settings that depend on the type: blanks and ignore_case for fill_blank, max_length for
   * short_answer. The values are unknown to the compiler, so a misspelt name passes unnoticed.
   */
  config?: Record<string, unknown>
  /**
   * Choice questions hold an index or a list of indexes, blanks hold one string per gap in reading
   * order, and open questions hold a reference answer, with keywords for short answers. For
   * fill_blank the list must be as long as config.blanks. Numbers are written as strings, as in
   * '20' and '200'.
   */
  key: AnswerKey
  /**
   * May be left out even when a reference answer exists, as in the walking-speed experiment.
   */
  explanation?: string
  /**
   * Kept apart from images because these pictures give the solution away, such as the forces on
   * the incline. They can also stand without a written explanation, as in the drawing question.
   */
  explanationImages?: string[]
  video?: VideoKey
}

/**
 * Adds what a bank question does not have: its place in the lesson. The bank reuses the base type
 * without it.
 */
export interface ExerciseSeed extends QuestionSeed {
  /**
   * The same two values are fixed by the CHECK on exercises.phase, so a third one would need a
   * migration as well as a change here.
   */
  phase: 'in_class' | 'after_class'
}

/** hls: one HLS stream whose levels the player reads itself; two: two MP4 renditions offered as qualities. */
export type LessonMedia = 'mp4' | 'hls' | 'two'

/**
 * A title alone makes a valid lesson, and most of the programme consists of those. There is no
 * sort field: the position in the array is the only order the seed carries.
 */
export interface LessonSeed {
  title: string
  /**
   * Only the first two lessons of the first course set it, one for HLS and one for two renditions,
   * so both ways of playing a video appear early in the programme.
   */
  media?: LessonMedia
  /**
   * Set on two lessons, 1.4 and 2.4 of the first textbook; neither has exercises. The matching
   * column defaults to 0, which is unlocked.
   */
  locked?: boolean
  /**
   * In-class and after-class exercises share one list, and the phase on each tells them apart. The
   * particle lesson has four of both.
   */
  exercises?: ExerciseSeed[]
}

export interface CourseSeed {
  /**
   * A handle for the course inside the seed: the courses table has no column for it. The keys must
   * stay distinct over all textbooks and the loose courses, as titles and chapter numbers are
   * meant for display.
   */
  key: string
  title: string
  subtitle?: string
  /**
   * A display name only. The column behind it is plain text and not a reference to a user, so no
   * teacher account has to exist for it.
   */
  teacher: string
  lessons: LessonSeed[]
}

/**
 * Holds chapters, which hold courses, which hold lessons, so a parent is given by nesting and no
 * ids appear in the seed. As with lessons, order comes from the position in the arrays.
 */
export interface TextbookSeed {
  name: string
  /**
   * Only the first textbook has one; cover_url accepts null for the rest.
   */
  cover?: string
  /**
   * A chapter whose courses are not there yet keeps an empty array, as chapters 10, 12 and 13 do.
   * Dropping the chapter instead would leave a gap in the book's table of contents.
   */
  chapters: { name: string; courses: CourseSeed[] }[]
}

/**
 * Turns bare titles into lessons without media or exercises. The result can be spread into a
 * longer list: the force course takes 3.1 to 3.4 from here and then appends the full lesson 3.5,
 * which keeps the chapter's numbering in order.
 */
const lessons = (...titles: string[]): LessonSeed[] => titles.map((title) => ({ title }))

/**
 * The fullest lesson, with six exercise types over both phases. Two cases are easy to break: the
 * unit question sets ignore_case to false, because the capital S is another unit and must not
 * count as the second, and the train question expects bare numbers, 72000 / 3600 = 20 m/s and then
 * 20 · 10 = 200 m.
 */
const PARTICLE_LESSON: LessonSeed = {
  title: '1.1 质点 参考系',
  media: 'hls',
  exercises: [
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p('下列关于质点的说法中，正确的是（　　）'),
      options: [
        p('只有体积很小的物体才能看作质点'),
        p('只有质量很小的物体才能看作质点'),
        p('研究地球绕太阳公转时，可以把地球看作质点'),
        p('研究乒乓球的旋转时，可以把乒乓球看作质点'),
      ],
      key: { index: 2 },
      explanation: p(
        '物体能否看作质点，取决于它的形状和大小对所研究的问题能否忽略，与物体本身的大小、质量无关。',
        '研究地球公转时，地球半径远小于日地距离，可以看作质点；研究乒乓球的旋转时，不能忽略它的形状。',
      ),
      video: 'particle',
    },
    {
      phase: 'in_class',
      type: 'multiple_choice',
      question: p('关于参考系，下列说法正确的是（　　）'),
      options: [
        p('参考系必须选择静止不动的物体'),
        p('同一物体的运动，选择不同的参考系，观察结果可能不同'),
        p('研究地面上物体的运动时，通常选择地面为参考系'),
        p('只有选定参考系后，才能确定物体的位置和运动情况'),
      ],
      key: { indexes: [1, 2, 3] },
      explanation: p('参考系的选取是任意的，运动的物体也可以作为参考系，所以 A 错误；其余三项都正确。'),
    },
    {
      phase: 'in_class',
      type: 'fill_blank',
      question: p(
        '描述一个物体的运动时，用来作为参考的其他物体叫作______；',
        '用来代替物体的有质量的点叫作______。',
      ),
      config: { blanks: 2 },
      key: { blanks: ['参考系', '质点'] },
      explanation: p('这两个概念是描述运动的基础：先选参考系，再在合适的条件下把物体抽象为质点。'),
    },
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p(
        '如图所示，摆长为 ',
        f('L'),
        ' 的单摆在竖直面内小角度摆动。研究摆球的运动轨迹时，下列说法正确的是（　　）',
      ),
      images: [PICTURES.pendulum],
      options: [
        p('摆球体积太大，不能看作质点'),
        p('摆球的大小远小于摆长 ', f('L'), '，可以看作质点'),
        p('摆球在运动，所以不能看作质点'),
        p('只有摆球静止时才能看作质点'),
      ],
      key: { index: 1 },
      explanation: p('摆球直径远小于摆长，它的大小对轨迹的研究影响可以忽略，所以可以看作质点。'),
    },
    {
      phase: 'after_class',
      type: 'fill_blank',
      question: p(
        '一列火车以 ',
        f('v=72\\,\\mathrm{km/h}'),
        ' 的速度匀速行驶。请依次填写：这个速度合多少 m/s；火车行驶 ',
        f('10\\,\\mathrm{s}'),
        ' 通过的路程是多少 m。',
      ),
      config: { blanks: 2 },
      key: { blanks: ['20', '200'] },
      explanation: p(
        f('72\\,\\mathrm{km/h}=\\dfrac{72000\\,\\mathrm{m}}{3600\\,\\mathrm{s}}=20\\,\\mathrm{m/s}'),
        '，',
        f('s=vt=20\\times10\\,\\mathrm{m}=200\\,\\mathrm{m}'),
        '。',
      ),
    },
    {
      phase: 'after_class',
      type: 'fill_blank',
      question: p('国际单位制中，时间的基本单位是秒，它的符号是______（注意大小写）。'),
      config: { blanks: 1, ignore_case: false },
      key: { blanks: ['s'] },
      explanation: p('秒的符号是小写字母 s；大写的 S 是电导的单位西门子的符号。'),
    },
    {
      phase: 'after_class',
      type: 'short_answer',
      question: p('简述在什么条件下可以把物体看作质点，并举一个例子。'),
      config: { max_length: 300 },
      key: {
        reference: p(
          '当物体的形状和大小对所研究的问题没有影响，或者影响可以忽略时，就可以把物体看作质点。',
          '例如研究地球绕太阳公转时，可以把地球看作质点。',
        ),
        keywords: ['形状', '大小', '忽略'],
      },
      explanation: p('答题要点：说出“形状和大小”对问题的影响“可以忽略”，再举一个恰当的例子。'),
    },
    {
      phase: 'after_class',
      type: 'experiment',
      question: p(
        '【实验】请用卷尺和手机秒表，粗测一位同学在走廊里步行的平均速度，写出实验步骤和需要记录的数据。',
      ),
      key: {
        reference: p(
          '① 用卷尺在地面上量出一段距离 ',
          f('s'),
          '（例如 10 m）并做好标记；② 同学从起点走到终点，用秒表记录所用时间 ',
          f('t'),
          '；③ 重复三次，取时间的平均值；④ 由 ',
          f('v=\\dfrac{s}{t}'),
          ' 算出平均速度。',
        ),
      },
    },
  ],
}

/**
 * The ball falls 5 m and rises 1 m, so the path is 5 + 1 = 6 m and the displacement 5 − 1 = 4 m,
 * which is option 0. Option 1 holds the same two numbers swapped, so the order inside an option
 * matters. In the last question every option but position 2 is right.
 */
const DISPLACEMENT_LESSON: LessonSeed = {
  title: '1.2 时间 位移',
  media: 'two',
  exercises: [
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p('下列计时数据中，指时刻的是（　　）'),
      options: [p('第 3 s 内'), p('前 3 s'), p('第 3 s 末'), p('最后 1 s')],
      key: { index: 2 },
      explanation: p('时刻对应时间轴上的一个点，“第 3 s 末”是一个时刻；其余三项都是一段时间间隔。'),
    },
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p(
        '小球从 ',
        f('5\\,\\mathrm{m}'),
        ' 高处自由落下，被地面竖直弹回，在 ',
        f('1\\,\\mathrm{m}'),
        ' 高处被接住。小球通过的路程和位移大小分别是（　　）',
      ),
      options: [p('6 m，4 m'), p('4 m，6 m'), p('6 m，6 m'), p('5 m，4 m')],
      key: { index: 0 },
      explanation: p(
        '路程是轨迹的长度：',
        f('5\\,\\mathrm{m}+1\\,\\mathrm{m}=6\\,\\mathrm{m}'),
        '；位移是由初位置指向末位置的有向线段，大小为 ',
        f('5\\,\\mathrm{m}-1\\,\\mathrm{m}=4\\,\\mathrm{m}'),
        '，方向竖直向下。',
      ),
    },
    {
      phase: 'after_class',
      type: 'multiple_choice',
      question: p('关于位移和路程，下列说法正确的是（　　）'),
      options: [
        p('位移是矢量，路程是标量'),
        p('物体做单向直线运动时，位移的大小等于路程'),
        p('位移的大小可能大于路程'),
        p('路程为零时，位移一定为零'),
      ],
      key: { indexes: [0, 1, 3] },
      explanation: p('位移的大小不会超过路程，只在单向直线运动中两者相等，所以 C 错误。'),
    },
  ],
}

/**
 * The blanks are told apart by order: average velocity comes first and is 0, since a full lap ends
 * where it began, and average speed comes second, 400 / 80 = 5. The first key is the string '0', a
 * real answer that must not be taken for a missing one.
 */
const VELOCITY_LESSON: LessonSeed = {
  title: '1.3 位置变化快慢的描述——速度',
  exercises: [
    {
      phase: 'in_class',
      type: 'fill_blank',
      question: p(
        '某同学沿 400 m 的环形跑道跑一圈，用时 80 s，则他的平均速度大小为______ m/s，平均速率为______ m/s。',
      ),
      config: { blanks: 2 },
      key: { blanks: ['0', '5'] },
      explanation: p(
        '跑一圈回到起点，位移为零，平均速度为零；平均速率等于路程除以时间：',
        f('\\dfrac{400}{80}=5\\,\\mathrm{m/s}'),
        '。',
      ),
    },
  ],
}

/**
 * Both exercises read the same graph: (8 − 2) / 5 = 1.2 m/s², and the trapezium under the line is
 * (2 + 8) · 5 / 2 = 25 m. The second one speaks of the graph of the previous question, so it has
 * to stay right behind the first, although the two belong to different phases.
 */
const VT_GRAPH_LESSON: LessonSeed = {
  title: '2.2 匀变速直线运动的速度与时间的关系',
  exercises: [
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p('某物体做直线运动的 ', f('v\\text{-}t'), ' 图像如图所示，则物体的加速度大小为（　　）'),
      images: [PICTURES.vtGraph],
      options: [
        p(f('0.8\\,\\mathrm{m/s^2}')),
        p(f('1.2\\,\\mathrm{m/s^2}')),
        p(f('1.6\\,\\mathrm{m/s^2}')),
        p(f('2\\,\\mathrm{m/s^2}')),
      ],
      key: { index: 1 },
      explanation: p(
        '由图像可知 ',
        f('v_0=2\\,\\mathrm{m/s}'),
        '，',
        f('t=5\\,\\mathrm{s}'),
        ' 时 ',
        f('v=8\\,\\mathrm{m/s}'),
        '，',
        fd('a=\\dfrac{v-v_0}{t}=\\dfrac{8-2}{5}\\,\\mathrm{m/s^2}=1.2\\,\\mathrm{m/s^2}'),
      ),
    },
    {
      phase: 'after_class',
      type: 'fill_blank',
      question: p('根据上题的 ', f('v\\text{-}t'), ' 图像，物体在 0～5 s 内的位移大小为______ m。'),
      images: [PICTURES.vtGraph],
      config: { blanks: 1 },
      key: { blanks: ['25'] },
      explanation: p(
        '图线与时间轴围成的梯形面积表示位移：',
        f('x=\\dfrac{(2+8)\\times5}{2}\\,\\mathrm{m}=25\\,\\mathrm{m}'),
        '。',
      ),
    },
  ],
}

/**
 * The first exercise asks for the formula, the second for numbers. With a sine of 0.6 the cosine
 * is 0.8, so the support force is 2 · 10 · 0.8 = 16 N and friction 2 · 10 · 0.6 = 12 N. The key
 * lists support before friction, as the question does.
 */
const BALANCE_LESSON: LessonSeed = {
  title: '3.5 共点力的平衡',
  exercises: [
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p(
        '如图所示，质量为 ',
        f('m'),
        ' 的物块静止在倾角为 ',
        f('\\theta'),
        ' 的斜面上，重力加速度为 ',
        f('g'),
        '，则斜面对物块的静摩擦力大小为（　　）',
      ),
      images: [PICTURES.incline],
      options: [p(f('mg\\sin\\theta')), p(f('mg\\cos\\theta')), p(f('mg\\tan\\theta')), p(f('mg'))],
      key: { index: 0 },
      explanation: p('把重力沿斜面和垂直斜面分解，沿斜面方向受力平衡：', fd('f=mg\\sin\\theta')),
      explanationImages: [PICTURES.explainIncline],
      video: 'incline',
    },
    {
      phase: 'after_class',
      type: 'fill_blank',
      question: p(
        '如图，斜面倾角 ',
        f('\\theta=37^\\circ'),
        '，质量 ',
        f('m=2\\,\\mathrm{kg}'),
        ' 的物块静止，取 ',
        f('g=10\\,\\mathrm{m/s^2}'),
        '，',
        f('\\sin37^\\circ=0.6'),
        '。斜面对物块的支持力大小为______ N，摩擦力大小为______ N。',
      ),
      images: [PICTURES.incline],
      config: { blanks: 2 },
      key: { blanks: ['16', '12'] },
      explanation: p(
        f('N=mg\\cos\\theta=16\\,\\mathrm{N}'),
        '，',
        f('f=mg\\sin\\theta=12\\,\\mathrm{N}'),
        '。',
      ),
      explanationImages: [PICTURES.explainIncline],
    },
  ],
}

/**
 * The period grows with the square root of the length, so four times the length gives twice the
 * period, option 0. The number 2.4 also belongs to a lesson in the first textbook: title numbers
 * are unique only within one book.
 */
const PENDULUM_LESSON: LessonSeed = {
  title: '2.4 单摆',
  exercises: [
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p(
        '如图所示的单摆做小角度摆动，若只把摆长 ',
        f('L'),
        ' 变为原来的 4 倍，则周期变为原来的（　　）',
      ),
      images: [PICTURES.pendulum],
      options: [p('2 倍'), p('4 倍'), p(f('\\dfrac{1}{2}')), p('不变')],
      key: { index: 0 },
      explanation: p('由 ', f('T=2\\pi\\sqrt{\\dfrac{L}{g}}'), ' 可知周期与摆长的平方根成正比。'),
    },
  ],
}

/**
 * 0.3 A through 10 Ω gives 3 V, option 1. The current is stated in the question and not left to
 * the picture, so the answer does not depend on reading the meter.
 */
const CIRCUIT_LESSON: LessonSeed = {
  title: '11.4 串联电路和并联电路',
  exercises: [
    {
      phase: 'in_class',
      type: 'single_choice',
      question: p(
        '如图所示的电路中，闭合开关 S 后，电流表的示数为 0.3 A，电阻 ',
        f('R=10\\,\\Omega'),
        '，则 R 两端的电压为（　　）',
      ),
      images: [PICTURES.circuit],
      options: [p('0.03 V'), p('3 V'), p('30 V'), p('0.3 V')],
      key: { index: 1 },
      explanation: p('由欧姆定律 ', f('U=IR=0.3\\times10\\,\\mathrm{V}=3\\,\\mathrm{V}'), '。'),
    },
  ],
}

/**
 * The array is built when the module loads, so the lesson constants it names have to be defined
 * above it. Lessons with exercises are named constants, while the others are written inline or
 * through the helper, which keeps the tree readable.
 */
export const TEXTBOOKS: TextbookSeed[] = [
  {
    name: '物理 必修第一册',
    cover: PICTURES.cover,
    chapters: [
      {
        name: '第一章 运动的描述',
        courses: [
          {
            key: 'motion',
            title: '运动的描述',
            subtitle: '质点、参考系、位移、速度与加速度',
            teacher: '王老师',
            lessons: [
              PARTICLE_LESSON,
              DISPLACEMENT_LESSON,
              VELOCITY_LESSON,
              { title: '1.4 速度变化快慢的描述——加速度', locked: true },
            ],
          },
        ],
      },
      {
        name: '第二章 匀变速直线运动的研究',
        courses: [
          {
            key: 'uniform',
            title: '匀变速直线运动的研究',
            subtitle: '速度、位移与时间的关系，自由落体',
            teacher: '王老师',
            lessons: [
              { title: '2.1 实验：探究小车速度随时间变化的规律' },
              VT_GRAPH_LESSON,
              { title: '2.3 匀变速直线运动的位移与时间的关系' },
              { title: '2.4 自由落体运动', locked: true },
            ],
          },
        ],
      },
      {
        name: '第三章 相互作用——力',
        courses: [
          {
            key: 'force',
            title: '相互作用——力',
            subtitle: '重力、弹力、摩擦力与力的合成分解',
            teacher: '李老师',
            lessons: [
              ...lessons('3.1 重力与弹力', '3.2 摩擦力', '3.3 牛顿第三定律', '3.4 力的合成和分解'),
              BALANCE_LESSON,
            ],
          },
        ],
      },
      {
        name: '第四章 运动和力的关系',
        courses: [
          {
            key: 'newton',
            title: '运动和力的关系',
            teacher: '李老师',
            lessons: lessons(
              '4.1 牛顿第一定律',
              '4.2 实验：探究加速度与力、质量的关系',
              '4.3 牛顿第二定律',
              '4.4 力学单位制',
              '4.5 牛顿运动定律的应用',
              '4.6 超重和失重',
            ),
          },
        ],
      },
    ],
  },
  {
    name: '物理 必修第二册',
    chapters: [
      {
        name: '第五章 抛体运动',
        courses: [
          {
            key: 'projectile',
            title: '抛体运动',
            subtitle: '运动的合成与分解、平抛运动',
            teacher: '赵老师',
            lessons: lessons(
              '5.1 曲线运动',
              '5.2 运动的合成与分解',
              '5.3 实验：探究平抛运动的特点',
              '5.4 抛体运动的规律',
            ),
          },
        ],
      },
      {
        name: '第六章 圆周运动',
        courses: [
          {
            key: 'circular',
            title: '圆周运动',
            teacher: '赵老师',
            lessons: lessons('6.1 圆周运动', '6.2 向心力', '6.3 向心加速度', '6.4 生活中的圆周运动'),
          },
        ],
      },
      {
        name: '第七章 万有引力与宇宙航行',
        courses: [
          {
            key: 'gravitation',
            title: '万有引力与宇宙航行',
            teacher: '赵老师',
            lessons: lessons('7.1 行星的运动', '7.2 万有引力定律', '7.3 万有引力理论的成就', '7.4 宇宙航行'),
          },
        ],
      },
      {
        name: '第八章 机械能守恒定律',
        courses: [
          {
            key: 'energy',
            title: '机械能守恒定律',
            subtitle: '功与功率、动能定理、机械能守恒',
            teacher: '王老师',
            lessons: lessons('8.1 功与功率', '8.2 重力势能', '8.3 动能和动能定理', '8.4 机械能守恒定律'),
          },
        ],
      },
    ],
  },
  {
    name: '物理 必修第三册',
    chapters: [
      {
        name: '第九章 静电场及其应用',
        courses: [
          {
            key: 'electrostatics',
            title: '静电场及其应用',
            teacher: '陈老师',
            lessons: lessons('9.1 电荷', '9.2 库仑定律', '9.3 电场 电场强度', '9.4 静电的防止与利用'),
          },
        ],
      },
      { name: '第十章 静电场中的能量', courses: [] },
      {
        name: '第十一章 电路及其应用',
        courses: [
          {
            key: 'circuits',
            title: '电路及其应用',
            subtitle: '电流、电阻与串并联电路',
            teacher: '陈老师',
            lessons: [
              ...lessons('11.1 电源和电流', '11.2 导体的电阻', '11.3 实验：导体电阻率的测量'),
              CIRCUIT_LESSON,
            ],
          },
        ],
      },
      { name: '第十二章 电能 能量守恒定律', courses: [] },
      { name: '第十三章 电磁感应与电磁波初步', courses: [] },
    ],
  },
  {
    name: '物理 选择性必修第一册',
    chapters: [
      {
        name: '第一章 动量守恒定律',
        courses: [
          {
            key: 'momentum',
            title: '动量守恒定律',
            teacher: '李老师',
            lessons: lessons('1.1 动量', '1.2 动量定理', '1.3 动量守恒定律', '1.4 实验：验证动量守恒定律'),
          },
        ],
      },
      {
        name: '第二章 机械振动',
        courses: [
          {
            key: 'oscillation',
            title: '机械振动',
            subtitle: '简谐运动与单摆',
            teacher: '李老师',
            lessons: [
              ...lessons('2.1 简谐运动', '2.2 简谐运动的描述', '2.3 简谐运动的回复力和能量'),
              PENDULUM_LESSON,
            ],
          },
        ],
      },
      { name: '第三章 机械波', courses: [] },
      { name: '第四章 光', courses: [] },
    ],
  },
]

/** Courses outside every textbook (search never shows them on the shelf). */
export const LOOSE_COURSES: CourseSeed[] = [
  {
    key: 'review',
    title: '高考一轮复习：力学综合专题',
    subtitle: '受力分析与牛顿运动定律的综合应用',
    teacher: '王老师',
    lessons: lessons('专题一 受力分析的基本方法', '专题二 连接体问题'),
  },
]

/**
 * Also the shape of the generated questions in the big book, so a new required field here has to
 * be supplied by bigBookQuestion too.
 */
export interface BankSeed extends QuestionSeed {
  /**
   * Required, as source_label is NOT NULL without a default. Several questions may share one
   * label, so it does not identify a question.
   */
  sourceLabel: string
}

/**
 * Covers the six types of the big book and adds one the client does not know. The worked numbers
 * have to stay in step with the keys: in the car question v = 10 + 2 · 3 = 16 and x = 10 · 3 + 2 ·
 * 9 / 2 = 39; in the pulled-body question friction is 0.2 · 2 · 10 = 4 N, which leaves 6 N for 2
 * kg, so a = 3 and v = 12 after 4 s.
 */
export const QUESTION_BANK: BankSeed[] = [
  {
    sourceLabel: '题库 · 高一上学期期中联考',
    type: 'single_choice',
    question: p(
      '如图所示的电路中，电源电动势为 ',
      f('E'),
      '，闭合开关 S 后，若把电阻 R 换成阻值更大的电阻，电流表的示数将（　　）',
    ),
    images: [PICTURES.circuit],
    options: [p('变大'), p('变小'), p('不变'), p('无法确定')],
    key: { index: 1 },
    explanation: p('由闭合电路欧姆定律 ', f('I=\\dfrac{E}{R+r}'), '，R 增大时电流减小。'),
  },
  {
    sourceLabel: '题库 · 高一上学期期中联考',
    type: 'multiple_choice',
    question: p('关于加速度，下列说法正确的是（　　）'),
    options: [
      p('速度变化越快，加速度越大'),
      p('速度越大，加速度一定越大'),
      p('加速度的方向与速度变化量的方向相同'),
      p('加速度为零时，速度一定为零'),
    ],
    key: { indexes: [0, 2] },
    explanation: p(
      '加速度描述速度变化的快慢，',
      f('a=\\dfrac{\\Delta v}{\\Delta t}'),
      '，方向与 ',
      f('\\Delta v'),
      ' 相同。',
    ),
  },
  {
    sourceLabel: '题库 · 第二章单元练习',
    type: 'fill_blank',
    question: p(
      '一辆汽车以 ',
      f('v_0=10\\,\\mathrm{m/s}'),
      ' 的初速度、',
      f('a=2\\,\\mathrm{m/s^2}'),
      ' 的加速度匀加速行驶，3 s 末的速度为______ m/s，3 s 内的位移为______ m。',
    ),
    config: { blanks: 2 },
    key: { blanks: ['16', '39'] },
    explanation: p(
      f('v=v_0+at=16\\,\\mathrm{m/s}'),
      '，',
      f('x=v_0t+\\dfrac{1}{2}at^2=39\\,\\mathrm{m}'),
      '。',
    ),
  },
  {
    sourceLabel: '题库 · 第三章单元练习',
    type: 'single_choice',
    question: p(
      '如图所示，物块静止在斜面上。若增大斜面的倾角 ',
      f('\\theta'),
      '（物块仍静止），则物块受到的支持力（　　）',
    ),
    images: [PICTURES.incline],
    options: [p('增大'), p('减小'), p('不变'), p('先增大后减小')],
    key: { index: 1 },
    explanation: p(f('N=mg\\cos\\theta'), '，', f('\\theta'), ' 增大时 ', f('\\cos\\theta'), ' 减小。'),
    explanationImages: [PICTURES.explainIncline],
  },
  {
    sourceLabel: '题库 · 实验专项',
    type: 'experiment',
    question: p(
      '【实验】用单摆测量当地的重力加速度：写出需要测量的物理量、所用器材和计算 ',
      f('g'),
      ' 的表达式。',
    ),
    images: [PICTURES.pendulum],
    key: {
      reference: p(
        '用刻度尺测摆线长、游标卡尺测摆球直径，得摆长 ',
        f('L'),
        '；用秒表测 30～50 次全振动的时间，求出周期 ',
        f('T'),
        '；由 ',
        f('T=2\\pi\\sqrt{\\dfrac{L}{g}}'),
        ' 得 ',
        f('g=\\dfrac{4\\pi^2L}{T^2}'),
        '。',
      ),
    },
    explanation: p('摆角应小于 5°，从摆球经过最低点时开始计时，可以减小误差。'),
  },
  {
    sourceLabel: '题库 · 计算题精选',
    type: 'solution',
    question: p(
      '质量 ',
      f('m=2\\,\\mathrm{kg}'),
      ' 的物体放在水平地面上，在 ',
      f('F=10\\,\\mathrm{N}'),
      ' 的水平拉力作用下由静止开始运动，物体与地面间的动摩擦因数 ',
      f('\\mu=0.2'),
      '，取 ',
      f('g=10\\,\\mathrm{m/s^2}'),
      '。求物体 4 s 末的速度大小。',
    ),
    key: {
      reference: p(
        '由牛顿第二定律 ',
        f('F-\\mu mg=ma'),
        '，得 ',
        f('a=3\\,\\mathrm{m/s^2}'),
        '；4 s 末的速度 ',
        f('v=at=12\\,\\mathrm{m/s}'),
        '。',
      ),
    },
    explanation: p('先做受力分析求加速度，再用运动学公式求速度。'),
    video: 'newton',
  },
  {
    sourceLabel: '题库 · 第四章单元练习',
    type: 'short_answer',
    question: p('用牛顿第二定律 ', f('F=ma'), ' 说明：为什么同样的推力下，装满货物的小车比空车启动得慢？'),
    config: { max_length: 300 },
    key: {
      reference: p(
        '由 ',
        f('a=\\dfrac{F}{m}'),
        ' 可知，推力相同时质量越大，加速度越小，速度增加得越慢，所以装满货物的小车启动得慢。',
      ),
      keywords: ['质量', '加速度'],
    },
    explanation: p('答题要点：推力相同，质量大则加速度小。'),
  },
  // A type the client has no widget for: it is answered in a text box and recorded without a verdict.
  {
    sourceLabel: '题库 · 受力分析作图专项',
    type: 'drawing',
    question: p('【作图】如图所示，物块静止在斜面上，请画出物块的受力示意图。'),
    images: [PICTURES.incline],
    key: {
      reference: p(
        '重力 ',
        f('G'),
        ' 竖直向下，支持力 ',
        f('N'),
        ' 垂直斜面向上，静摩擦力 ',
        f('f'),
        ' 沿斜面向上。',
      ),
    },
    // The worked drawing alone, without a written explanation.
    explanationImages: [PICTURES.explainIncline],
  },
]

/**
 * Fields are named like the columns of papers and paper_questions. Paper questions do not build on
 * QuestionSeed because they carry no key for marking: their answer is text to read.
 */
export interface PaperSeed {
  title: string
  /**
   * Free text with no fixed list of values. The details of a paper may be empty strings, as in the
   * holiday paper, but not null, since their columns are NOT NULL.
   */
  exam_type: string
  grade_term: string
  difficulty: string
  topic: string
  /**
   * The array order is the order of the paper and cannot be rebuilt from source_number, which may
   * be missing or out of sequence. A paper without any questions is allowed.
   */
  questions: {
    /**
     * The heading is repeated on each question instead of grouping them. An empty string means the
     * question stands under no heading, and a heading may come back later in the same paper.
     */
    section: string
    /**
     * The number as printed, which may be a number, a text such as '4(1)' or absent. The column
     * has no declared type, so SQLite stores 1 as an integer and '4(1)' as text. 0 is a real value
     * here, used by an extra question, so a missing number has to be tested against null and not
     * by truthiness.
     */
    source_number: number | string | null
    /**
     * Null stands for a passage that asks nothing, such as the reading material, and needs the
     * column as the second migration leaves it. The string 'unknown' is a separate case: a
     * question whose type was not recognised.
     */
    question_type: string | null
    stem: string
    /**
     * An entry can be an empty string where a picture was lost, so a reader of this list has to
     * expect entries without an address.
     */
    attachments?: string[]
    /**
     * Choice answers name options by letter, so position 0 is A. The number of options varies: the
     * weekly test has a question with three.
     */
    options?: string[]
    /**
     * HTML like the stem, with letters such as ABD for a choice, or an empty string when the paper
     * gives no answer.
     */
    answer: string
    explanation?: string
  }[]
}

/**
 * Besides ordinary questions the papers hold the irregular cases an import can bring: an extra
 * question numbered 0 between 2 and 3, a missing number, a question without a type, an empty
 * section and a paper with no questions. In the braking problem the car stops after 20 / 5 = 4 s,
 * so the distance is 20² / (2 · 5) = 40 m; putting the full 6 s into the formula would give 30 m.
 */
export const PAPERS: PaperSeed[] = [
  {
    title: '高一上学期期中考试 物理',
    exam_type: '期中考试',
    grade_term: '高一上',
    difficulty: '中等',
    topic: '运动的描述 · 匀变速直线运动',
    questions: [
      {
        section: '一、单项选择题',
        source_number: 1,
        question_type: 'single_choice',
        stem: p('下列物理量中，属于矢量的是（　　）'),
        options: [p('路程'), p('时间'), p('位移'), p('质量')],
        answer: p('C'),
        explanation: p('位移既有大小又有方向，是矢量。'),
      },
      {
        section: '一、单项选择题',
        source_number: 2,
        question_type: 'single_choice',
        stem: p('某物体的 ', f('v\\text{-}t'), ' 图像如图所示，物体在 0～5 s 内的位移为（　　）'),
        attachments: [PICTURES.vtGraph],
        options: [p('10 m'), p('20 m'), p('25 m'), p('40 m')],
        answer: p('C'),
        explanation: p('梯形面积：', f('\\dfrac{(2+8)\\times5}{2}=25'), '，位移为 25 m。'),
      },
      {
        section: '二、多项选择题',
        source_number: 0,
        question_type: 'multiple_choice',
        stem: p('（附加题）关于自由落体运动，下列说法正确的是（　　）'),
        options: [p('初速度为零'), p('加速度为 ', f('g')), p('重的物体下落得快'), p('是匀加速直线运动')],
        answer: p('ABD'),
        explanation: p('不计空气阻力时，轻重物体下落一样快。'),
      },
      {
        section: '二、多项选择题',
        source_number: 3,
        question_type: 'multiple_choice',
        stem: p('关于速度和加速度，下列说法正确的是（　　）'),
        options: [
          p('速度为零，加速度可能不为零'),
          p('加速度增大，速度一定增大'),
          p('速度变化量越大，加速度一定越大'),
          p('加速度方向可能与速度方向相反'),
        ],
        answer: p('AD'),
      },
      {
        section: '三、实验题',
        source_number: '4(1)',
        question_type: 'experiment',
        stem: p(
          '在“探究小车速度随时间变化的规律”实验中，打点计时器使用的是______（选填“直流”或“交流”）电源。',
        ),
        answer: p('交流'),
      },
      {
        section: '三、实验题',
        source_number: null,
        question_type: 'fill_blank',
        stem: p(
          '若打点周期为 ',
          f('0.02\\,\\mathrm{s}'),
          '，每 5 个点取一个计数点，则相邻计数点的时间间隔为______ s。',
        ),
        answer: p('0.1'),
      },
      {
        section: '四、计算题',
        source_number: 5,
        question_type: 'solution',
        stem: p(
          '汽车以 ',
          f('20\\,\\mathrm{m/s}'),
          ' 的速度行驶，刹车后做匀减速直线运动，加速度大小为 ',
          f('5\\,\\mathrm{m/s^2}'),
          '。求刹车后 6 s 内的位移。',
        ),
        answer: p('40 m'),
        explanation: p(
          '刹车时间 ',
          f('t_0=\\dfrac{v_0}{a}=4\\,\\mathrm{s}<6\\,\\mathrm{s}'),
          '，所以 ',
          f('x=\\dfrac{v_0^2}{2a}=40\\,\\mathrm{m}'),
          '。',
        ),
      },
    ],
  },
  {
    title: '第三章 相互作用——力 单元测试',
    exam_type: '单元测试',
    grade_term: '高一上',
    difficulty: '基础',
    topic: '受力分析',
    questions: [
      {
        section: '一、选择题',
        source_number: 1,
        question_type: 'single_choice',
        stem: p('如图，物块静止在斜面上，物块受到的力有（　　）'),
        attachments: [PICTURES.incline],
        options: [
          p('重力、支持力'),
          p('重力、支持力、摩擦力'),
          p('重力、下滑力、支持力'),
          p('重力、压力、摩擦力'),
        ],
        answer: p('B'),
        explanation: p('“下滑力”是重力的分力，不是物块另外受到的力。'),
      },
      {
        section: '二、计算题',
        source_number: 2,
        question_type: 'solution',
        stem: p(
          '两个共点力 ',
          f('F_1=3\\,\\mathrm{N}'),
          '、',
          f('F_2=4\\,\\mathrm{N}'),
          ' 互相垂直，求它们的合力大小。',
        ),
        answer: p('5 N'),
        explanation: p(fd('F=\\sqrt{F_1^2+F_2^2}=5\\,\\mathrm{N}')),
      },
    ],
  },
  {
    title: '高一物理 12 月月考',
    exam_type: '月考',
    grade_term: '高一上',
    difficulty: '较难',
    topic: '',
    questions: [
      {
        section: '',
        source_number: 1,
        question_type: 'short_answer',
        stem: p('简述牛顿第一定律的内容。'),
        answer: p('一切物体总保持匀速直线运动状态或静止状态，除非作用在它上面的力迫使它改变这种状态。'),
      },
      {
        section: '',
        source_number: 2,
        question_type: 'unknown',
        stem: p('（开放题）举出生活中利用惯性和防止惯性危害的例子各一个。'),
        answer: '',
      },
      {
        section: '附加题',
        source_number: 3,
        question_type: 'single_choice',
        stem: p('关于惯性，下列说法正确的是（　　）'),
        options: [
          p('物体运动得越快，惯性越大'),
          p('静止的物体没有惯性'),
          p('质量是物体惯性大小的唯一量度'),
          p('太空中的物体没有惯性'),
        ],
        answer: p('C'),
        explanation: p('惯性只由质量决定，与速度、运动状态和所处位置无关。'),
      },
      // Back to the unsectioned part after the extra question: the paper shows that part's header again.
      {
        section: '',
        source_number: 4,
        question_type: 'short_answer',
        stem: p('汽车紧急刹车时，乘客为什么会向前倾？乘车时为什么要系好安全带？'),
        answer: p(
          '刹车时汽车很快减速，乘客由于惯性仍要保持原来的运动状态，所以向前倾；安全带能阻止乘客继续向前运动，减轻伤害。',
        ),
      },
    ],
  },
  {
    title: '第二章 匀变速直线运动 周测',
    exam_type: '周测',
    grade_term: '高一上',
    difficulty: '基础',
    topic: '匀变速直线运动',
    questions: [
      {
        section: '一、选择题',
        source_number: 1,
        question_type: 'single_choice',
        stem: p('某物体的 ', f('v\\text{-}t'), ' 图像如图所示，物体的加速度大小为（　　）'),
        // The first picture of the import was lost: its address is empty.
        attachments: ['', PICTURES.vtGraph],
        options: [
          p(f('0.8\\,\\mathrm{m/s^2}')),
          p(f('1.2\\,\\mathrm{m/s^2}')),
          p(f('1.6\\,\\mathrm{m/s^2}')),
        ],
        answer: p('B'),
        explanation: p(f('a=\\dfrac{8-2}{5}\\,\\mathrm{m/s^2}=1.2\\,\\mathrm{m/s^2}')),
      },
      {
        section: '二、阅读材料',
        source_number: null,
        question_type: null,
        stem: p(
          '阅读材料：伽利略让铜球沿阻力很小的斜面滚下，测得铜球通过的距离与所用时间的平方成正比，即 ',
          f('x\\propto t^2'),
          '，由此推断铜球做匀加速直线运动。',
        ),
        answer: '',
      },
      {
        section: '三、作图题',
        source_number: 2,
        question_type: 'drawing',
        stem: p(
          '小车做匀加速直线运动，0 时刻速度为 2 m/s，5 s 末速度为 8 m/s。请画出小车的 ',
          f('v\\text{-}t'),
          ' 图像，并由图像求加速度。',
        ),
        answer: p('图像为一条倾斜直线，斜率即加速度，约 ', f('1.2\\,\\mathrm{m/s^2}'), '。'),
      },
    ],
  },
  { title: '高一物理 寒假作业', exam_type: '', grade_term: '', difficulty: '', topic: '', questions: [] },
]

/**
 * Title and body are plain text, without the paragraph markup of the questions. Reader and time
 * are not part of an entry, though the notifications table requires both, so they have to be added
 * on insert. The texts name weekdays and hours but no dates, which lets them fit any week.
 */
export const NOTIFICATION_TOPICS: { title: string; body: string }[] = [
  {
    title: '课程更新：运动的描述',
    body: '王老师为《运动的描述》上传了新的课时，记得按时观看并完成课堂习题。',
  },
  { title: '作业提醒', body: '本周的课后习题将在周日 21:00 截止，请尽快完成。' },
  { title: '新试卷已分配', body: '老师给你分配了新的试卷，可以在“我的试卷”中查看题目与答案。' },
  { title: '错题复习提醒', body: '你的错题本里还有未掌握的题目，花 10 分钟练一练吧。' },
  { title: '线下课调整', body: '本周六的线下辅导课调整到下午 14:00，地点不变。' },
  { title: '学习周报', body: '上周你观看了 3 个课时，完成了 12 道习题，继续保持！' },
]
