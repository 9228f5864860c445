export type { ExportDocument, ExportFormat, ExportQuestion, ExportSection, RenderTask } from './document'
export { renderPdf } from './pdf'
export { renderDocx } from './docx'
