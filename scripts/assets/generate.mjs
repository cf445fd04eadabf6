// Writes every generated asset into assets/. Usage: npm run assets [-- --force]
import { runAssets } from './runner.mjs';

const args = process.argv.slice(2);
const unknown = args.find((a) => a !== '--force');
if (unknown) {
  console.error(`Unknown option ${unknown}. Usage: npm run assets [-- --force]`);
  process.exit(2);
}

try {
  const { failed } = await runAssets({ force: args.includes('--force') });
  if (failed) {
    console.error(`assets: ${failed} job(s) did not complete; see the messages above.`);
    process.exitCode = 1;
  }
} catch (error) {
  console.error(`assets: ${error.message}`);
  process.exitCode = 1;
}
