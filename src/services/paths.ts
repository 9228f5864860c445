// The backend paths of the answers a screen asks for first, built in one place: the services call them,
// and the route table sends them ahead of the screen's code (core/send-ahead), which only helps
// when both ask for exactly the same thing.

export const apiPaths = {
  myCourses: '/my/courses',
  lessonPlay: (lessonId: number) => `/lessons/${lessonId}/play`,
  lessonExercises: (lessonId: number) => `/lessons/${lessonId}/exercises`,
  myPapers: '/my/papers',
  myPaper: (paperId: number) => `/my/papers/${paperId}`,
  practiceQuestions: '/my/practice/questions',
} as const

/** The query of the random-practice draw: one question at a time. */
export const PRACTICE_DRAW = { count: 1 } as const
