// Runs one job at a time for the pool in runner.mjs.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', async ({ module, fn, args }) => {
  try {
    const mod = await import(module);
    if (typeof mod[fn] !== 'function')
      throw new Error(`${module} does not export a function ${fn}`);
    const result = await mod[fn](args);
    const files = result?.files;
    if (!files || typeof files !== 'object') throw new Error(`${fn} returned no files`);
    for (const [name, data] of Object.entries(files))
      if (!(data instanceof Uint8Array))
        throw new Error(`${fn} returned ${name} that is not bytes`);
    parentPort.postMessage({ ok: true, files, report: result.report });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: error?.stack ?? String(error) });
  }
});
