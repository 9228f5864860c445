declare module 'svg-to-pdfkit' {
  interface SvgToPdfOptions {
    width?: number
    height?: number
    preserveAspectRatio?: string
    assumePt?: boolean
    useCSS?: boolean
    precision?: number
    fontCallback?: (family: string, bold: boolean, italic: boolean, options: object) => string
    imageCallback?: (link: string) => string
    documentCallback?: (file: string) => unknown
    colorCallback?: (color: unknown, raw: string) => unknown
    warningCallback?: (message: string) => void
  }
  export default function SVGtoPDF(
    doc: PDFKit.PDFDocument,
    svg: string,
    x?: number,
    y?: number,
    options?: SvgToPdfOptions,
  ): void
}
