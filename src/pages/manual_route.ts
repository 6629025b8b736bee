/** The route of the manual viewer; its argument is the asset path of the PDF. */
export const manualViewerRoute = "/manualViewer";
