/** The first path segments of the vendor web API; everything else is the app. */
export const apiPrefixes = ["/application", "/software", "/configs", "/firmware"] as const;
