import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Where the test servers write the reports of content-security-policy violations. */
export const CSP_REPORTS = `.cache/e2e/csp-reports-${process.env.E2E_PORT ?? 4310}.jsonl`;

/** Pages opened with this in their address break the policy on purpose. */
export const CSP_PROBE = 'csp-probe';

/**
 * Every page the browser tests open reports what its policy blocked; a run in which anything was
 * blocked fails, whichever test caused it.
 */
export default async function cspViolations() {
  await mkdir(dirname(CSP_REPORTS), { recursive: true });
  await rm(CSP_REPORTS, { force: true });
  return async () => {
    const text = await readFile(CSP_REPORTS, 'utf8').catch(() => '');
    const reports = text
      .split('\n')
      .filter((line) => line && !line.includes(CSP_PROBE))
      .map((line) => {
        const report = (JSON.parse(line) as { 'csp-report'?: Record<string, unknown> })[
          'csp-report'
        ];
        return report
          ? `${String(report['effective-directive'] ?? report['violated-directive'])} blocked ${String(report['blocked-uri'])} in ${String(report['document-uri'])} (${String(report['source-file'] ?? '')}:${String(report['line-number'] ?? '')})`
          : line;
      });
    if (reports.length)
      throw new Error(
        `The page's Content-Security-Policy blocked ${reports.length} load(s):\n  ${[...new Set(reports)].join('\n  ')}`,
      );
  };
}
