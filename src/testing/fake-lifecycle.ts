import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';

export class FakeLifecycle implements AppLifecycle {
  private observers = new Set<(state: LifecycleState) => void>();
  isPaused = false;
  observe(observer: (state: LifecycleState) => void) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: LifecycleState) {
    this.isPaused = state === 'paused';
    for (const o of [...this.observers]) o(state);
  }
}
