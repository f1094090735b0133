/** The Cache-Control value for a file of a web export, relative to it with "/" separators. */
export function cacheControlFor(file: string): string;
