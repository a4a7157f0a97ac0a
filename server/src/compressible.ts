/** Kinds of built file the build writes .br and .gz copies of, and the server sends by Accept-Encoding. */
export const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest']);
