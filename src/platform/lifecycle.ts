export type LifecycleState = 'paused' | 'resumed';

/** Application lifecycle: the page hidden is "paused", shown again is "resumed". */
export interface AppLifecycle {
  observe(observer: (state: LifecycleState) => void): () => void;
  readonly isPaused: boolean;
}

export const webLifecycle: AppLifecycle = {
  observe(observer) {
    const onChange = () => observer(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  get isPaused() {
    return document.visibilityState === 'hidden';
  },
};
