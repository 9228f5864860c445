export type PaperTagTone = 'blue' | 'grey' | 'amber'

export interface PaperTag {
  text: string
  tone: PaperTagTone
}

/** The four describing fields that a paper and its assignments share; any of them may be empty. */
export interface PaperTagFields {
  exam_type?: string | null
  grade_term?: string | null
  difficulty?: string | null
  topic?: string | null
}

/** The paper's tags in their fixed order and colours, leaving out the empty ones. */
export function paperTags(paper: PaperTagFields): PaperTag[] {
  const tags: [string | null | undefined, PaperTagTone][] = [
    [paper.exam_type, 'blue'],
    [paper.grade_term, 'grey'],
    [paper.difficulty, 'amber'],
    [paper.topic, 'grey'],
  ]
  return tags.filter((tag): tag is [string, PaperTagTone] => !!tag[0]).map(([text, tone]) => ({ text, tone }))
}
