// The page's media elements tell whether something plays: nothing else needs to know the player.

const PLAY_EVENTS = ['pause', 'ended', 'emptied'] as const;

/** Whether any audio or video element of the page is playing. */
export function isMediaPlaying(doc: Document = document): boolean {
  return [...doc.querySelectorAll('audio, video')].some(
    (el) => !(el as HTMLMediaElement).paused && !(el as HTMLMediaElement).ended,
  );
}

/**
 * Runs `run` as soon as nothing plays: at once when nothing does, else at the first pause, end
 * or unloaded source after which nothing plays. Returns a function that cancels it.
 */
export function whenMediaIdle(run: () => void, doc: Document = document): () => void {
  if (!isMediaPlaying(doc)) {
    run();
    return () => {};
  }
  const check = () => {
    if (isMediaPlaying(doc)) return;
    cancel();
    run();
  };
  // Media events do not bubble: listen in the capture phase.
  for (const type of PLAY_EVENTS) doc.addEventListener(type, check, true);
  const cancel = () => {
    for (const type of PLAY_EVENTS) doc.removeEventListener(type, check, true);
  };
  return cancel;
}
