export type { ExportDocument, ExportQuestion, ExportSection } from './document'
export { renderPdf } from './pdf'
export { renderDocx } from './docx'
