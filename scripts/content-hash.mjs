// Which files of the build are named by their content: the build's scripts, styles and fonts
// under assets/, named `name-HASH.ext` with an eight-character hash. Only these may be cached
// for good; a file of any other name holds other bytes in the next version.

/** Matches a path inside the build (no leading slash) that carries its content's hash. */
export const CONTENT_HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
