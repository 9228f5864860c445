import { loadOnDemand } from '../../platform/feedback'
import type { ExportRequest } from './export-exercises'

/**
 * The export of a lesson's exercises, its code fetched on the tap: the action sheet and the download are
 * not on the screens' first paint. Code that cannot be fetched is said so (`loadOnDemand`).
 */
export async function exportExercisesOnTap(request: ExportRequest): Promise<void> {
  const exporter = await loadOnDemand(() => import('./export-exercises')).catch(() => null)
  await exporter?.chooseAndExportExercises(request)
}
