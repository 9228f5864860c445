/**
 * Vant's popup widgets (image preview, dialog, action sheet) override some of the popup's base rules:
 * the preview's full width and dark background, the dialog's width. Each stylesheet arrives as a chunk of
 * its own, so their order in the page is the order they were first loaded in; loading the popup's rules
 * first keeps each widget's own rules after them, where they win.
 */
export async function loadPopupStyles(widgetStyle: () => Promise<unknown>): Promise<void> {
  await import('vant/es/popup/style/index')
  await widgetStyle()
}
