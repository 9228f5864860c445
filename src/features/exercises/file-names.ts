import type { ExportFormat } from '../../services/download'
import { cleanFileName as clean } from '../downloads/file-name'

/**
 * The player's download of both phases. The fallback comes before the cleaning, so a title made only of
 * forbidden characters leaves an empty base ("-习题.pdf").
 */
export function lessonExercisesFileName(title: string | null | undefined, format: ExportFormat): string {
  return `${clean(title || '习题')}-习题.${format}`
}

/** The after-class screen's download: here the fallback "习题" covers a base that cleaning emptied. */
export function afterClassFileName(title: string, format: ExportFormat): string {
  return `${clean(title) || '习题'}-课后习题.${format}`
}
