// The code the first screen does not run: every chunk the entry imports only on demand, with
// what those chunks import in turn. The app fetches it at idle once it has started (see
// src/later-modules.ts), so that a screen opens without waiting for the network.

export const LATER_MODULES = 'assets/later-modules.json';

// What the entry imports on demand but needs at once: React's renderer for the page, imported on
// its own so that its modules run in a task of their own (src/main.tsx).
const AT_START = [/\/react-dom\/client\.js$/];

/**
 * The chunks a start runs: the entry and those it imports at once on demand.
 * @param {Record<string, any>} bundle Rollup's output bundle
 * @returns {string[]} their file names, the entry first
 */
export function startChunks(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const atStart = chunks.filter(
    (c) =>
      entry.dynamicImports.includes(c.fileName) &&
      AT_START.some((pattern) => (c.moduleIds ?? []).some((id) => pattern.test(id))),
  );
  return [entry.fileName, ...atStart.map((c) => c.fileName)];
}

/**
 * @param {Record<string, any>} bundle Rollup's output bundle
 * @returns {{ scripts: string[], styles: string[] }} file names under the assets folder, in the
 *   order the entry asks for them
 */
export function laterModules(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const [entryName] = startChunks(bundle);
  const entry = byName.get(entryName);
  // What the start loads is there already.
  const loaded = new Set();
  const withImports = (name, into) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) withImports(dep, into);
  };
  for (const name of startChunks(bundle)) withImports(name, loaded);
  const later = new Set();
  const visit = (name) => {
    if (loaded.has(name) || later.has(name) || !byName.has(name)) return;
    later.add(name);
    for (const dep of byName.get(name).imports) visit(dep);
  };
  for (const name of entry.dynamicImports) visit(name);
  const styles = new Set();
  for (const name of later)
    for (const css of byName.get(name).viteMetadata?.importedCss ?? []) styles.add(css);
  const base = (name) => name.replace(/^assets\//, '');
  return { scripts: [...later].map(base), styles: [...styles].map(base) };
}

/** Writes the list into the build as `assets/later-modules.json`. @returns {import('vite').Plugin} */
export function laterModulesList() {
  return {
    name: 'aerolune-later-modules',
    apply: 'build',
    generateBundle(_, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: LATER_MODULES,
        source: `${JSON.stringify(laterModules(bundle))}\n`,
      });
    },
  };
}
