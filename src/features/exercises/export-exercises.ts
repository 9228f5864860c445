import { showActionSheet } from '../../platform/dialogs'
import { showToast } from '../../platform/feedback'
import { exportLessonExercises, type ExportFormat } from '../../services/download'
import type { ExercisePhase } from '../../services/records'

const FORMATS: readonly ExportFormat[] = ['pdf', 'docx']

export interface ExportRequest {
  lessonId: number
  phase?: ExercisePhase
  fileName: (format: ExportFormat) => string
}

/** Lets the student pick PDF or Word, then hands the lesson's exercises over as a file. */
export async function chooseAndExportExercises({ lessonId, phase, fileName }: ExportRequest): Promise<void> {
  const choice = await showActionSheet(['PDF 文件', 'Word 文件'])
  const format = choice === null ? undefined : FORMATS[choice]
  if (!format) return
  try {
    await exportLessonExercises({ lessonId, format, ...(phase ? { phase } : {}), filename: fileName(format) })
    showToast('已开始下载')
  } catch (error) {
    showToast((error instanceof Error && error.message) || '下载失败，请稍后重试')
  }
}
