// node scripts/serve-cli.mjs <folder> <port>: serves a build for the browser tests. With
// CSP_REPORTS=<file>, violations of the pages' policies are appended to that file.
import { serve } from './serve.mjs';

const [root = 'dist', port = '4173'] = process.argv.slice(2);
const cspReports = process.env.CSP_REPORTS || undefined;
const { url } = await serve({ root, port: Number(port), ...(cspReports ? { cspReports } : {}) });
console.log(`Serving ${root} at ${url}`);
