// A pool of worker threads for the report's measurements.
import { Worker } from 'node:worker_threads';

/**
 * Runs every job on a pool of `workers` worker threads of the module at `url` (which answers each
 * job with `{ ok, result }` or `{ ok: false, error }`); results come back in the jobs' order.
 * `done(job)` hears of each as it finishes.
 */
export async function workerPool(url, jobs, { workers, done = () => {}, ...options }) {
  const results = new Array(jobs.length);
  let next = 0;
  const run = async () => {
    const worker = new Worker(url, options);
    try {
      while (next < jobs.length) {
        const index = next++;
        const answer = await new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.postMessage(jobs[index]);
        });
        if (!answer.ok) throw new Error(answer.error);
        results[index] = answer.result;
        done(jobs[index]);
      }
    } finally {
      await worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, run));
  return results;
}
