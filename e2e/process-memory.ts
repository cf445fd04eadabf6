import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** Megabytes of memory a browser's processes take, by kind of process and in all. */
export interface ProcessMemory {
  readonly total: number;
  readonly byKind: Readonly<Record<string, number>>;
}

const MB = 1024 * 1024;

/**
 * What the processes of `browser` take of the machine's memory now: each one's proportional set
 * size, so that memory two of them share counts once. The browser names its processes; Linux
 * says what each takes.
 */
export async function processMemory(browser: Browser): Promise<ProcessMemory> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const byKind: Record<string, number> = {};
    let total = 0;
    for (const { type, id } of processInfo) {
      let rollup: string;
      try {
        rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      } catch {
        continue; // Gone since it was listed.
      }
      const kb = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? NaN);
      if (!Number.isFinite(kb)) throw new Error(`No Pss line for process ${id}`);
      byKind[type] = Math.round((byKind[type] ?? 0) + (kb * 1024) / MB);
      total += (kb * 1024) / MB;
    }
    return { total: Math.round(total), byKind };
  } finally {
    await cdp.detach();
  }
}

/** The page's garbage collected first, so what is measured is what the page still holds. */
export async function settledMemory(page: Page): Promise<ProcessMemory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.waitForTimeout(500);
  return processMemory(page.context().browser()!);
}
