// The tag reader (music-metadata) loads one parser per audio format, each in a chunk of its own
// that the service worker would precache, and guesses a file's format from its bytes when it is
// not told it. Our tracks are MP3 and are always read as audio/mpeg, so only the MPEG parser
// (and the ID3 parsers it brings) can run: the others' loaders fail instead of importing their
// parser, so no chunk is made for them, and the guess (file-type, 70 kB) knows nothing.
const LOADER = /[\\/]music-metadata[\\/]lib[\\/]\w+[\\/](\w+)Loader\.js$/;
const IMPORT = /return \(await import\('\.\/\w+\.js'\)\)\.\w+;/;
const NO_GUESS = '\0aerolune-no-file-type';

/** @returns {import('vite').Plugin} */
export function onlyMpegParsers() {
  return {
    name: 'aerolune-only-mpeg-parsers',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'file-type' && importer && /[\\/]music-metadata[\\/]/.test(importer))
        return NO_GUESS;
      return null;
    },
    load(id) {
      // Unknown: the caller then says the format could not be determined, or keeps no picture
      // of a tag that gives none its type (the app reads the tag's frames itself).
      if (id === NO_GUESS)
        return 'export async function fileTypeFromBuffer() { return undefined; }';
      return null;
    },
    transform(code, id) {
      const loader = LOADER.exec(id)?.[1];
      if (!loader || loader === 'Mpeg') return null;
      if (!IMPORT.test(code))
        this.error(`${id}: its parser import has a form this plugin does not know`);
      return {
        code: code.replace(
          IMPORT,
          `throw new Error('No ${loader} parser in this app: it reads MP3 only');`,
        ),
        map: null,
      };
    },
  };
}
