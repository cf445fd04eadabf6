// V8 compiles a function the first time it runs, in the task that runs it: the first tap that
// opens a screen would compile the navigation, the renderer's paths for new elements and the
// screen's components on its way to the frame. A script that begins with this comment is
// compiled whole as it loads instead: off the main thread while it streams, or at idle, where
// the app runs the other screens' code ahead.
const HINT = '//# allFunctionsCalledOnLoad';

// The chunks a tap runs to open a screen, beside the entry: React's renderer for the page, and
// each screen's own (the scaffold, the player with its services, About, the privacy page).
const OPENED_BY_A_TAP = [
  /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\./,
  /[\\/]src[\\/]shell[\\/]screen-scaffold\.tsx$/,
  /[\\/]src[\\/]player[\\/]/,
  /[\\/]src[\\/]platform[\\/]audio[\\/]/,
  /[\\/]src[\\/]screens[\\/](about|custom-page)-screen\.tsx$/,
];

/** @param {{ isEntry: boolean, moduleIds: readonly string[] }} chunk */
export const compiledWhole = (chunk) =>
  chunk.isEntry || chunk.moduleIds.some((id) => OPENED_BY_A_TAP.some((p) => p.test(id)));

/** @returns {import('vite').Plugin} */
export function compileHints() {
  return {
    name: 'aerolune-compile-hints',
    apply: 'build',
    // Into the minified code (a minifier drops comments), and into its file's name.
    augmentChunkHash: (chunk) => (compiledWhole(chunk) ? HINT : undefined),
    generateBundle: {
      // Before any code: after the preamble the build puts into a chunk (the list of the files
      // its imports need), which would come first otherwise.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && compiledWhole(chunk)) chunk.code = `${HINT}\n${chunk.code}`;
      },
    },
  };
}
