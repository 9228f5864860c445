export type {
  ExportDocument,
  ExportFormat,
  ExportQuestion,
  ExportSection,
  RenderOptions,
  RenderTask,
} from './document'
export { renderPdf } from './pdf'
export { renderDocx } from './docx'
