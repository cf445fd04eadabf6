interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task; the work after the await goes on in a new one, so a tap or a frame can
 * come in between. `scheduler.yield` puts it ahead of other queued tasks where the browser has it.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  // A message rather than a timer: a clock that a test holds must not hold the app.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
