// node scripts/serve-cli.mjs <folder> <port>: serves a build for the browser tests.
import { serve } from './serve.mjs';

const [root = 'dist', port = '4173'] = process.argv.slice(2);
const { url } = await serve({ root, port: Number(port) });
console.log(`Serving ${root} at ${url}`);
