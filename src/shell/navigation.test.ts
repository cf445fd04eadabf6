import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/app-config';
import { NavigationController, type NavigationHook, type Navigator } from './navigation';

const target = buildAppConfig().routes[1]!.activity;

function navigator(): Navigator & { pushed: string[]; replaced: string[] } {
  const pushed: string[] = [];
  const replaced: string[] = [];
  return {
    pushed,
    replaced,
    push: (r) => pushed.push(r),
    popAndPush: (r) => replaced.push(r),
    pop: () => {},
    canPop: true,
    busy: false,
  };
}

function hook(
  takes: boolean,
  calls: string[],
  name: string,
): NavigationHook & { resume?: () => void } {
  const h: NavigationHook & { resume?: () => void } = {
    takeOver: (_t, resume) => {
      calls.push(`${name}.takeOver`);
      h.resume = resume;
      return takes;
    },
    notify: () => calls.push(`${name}.notify`),
  };
  return h;
}

describe('NavigationController', () => {
  it('asks every hook, then notifies all in order and pushes', () => {
    const calls: string[] = [];
    const controller = new NavigationController();
    controller.addHook(hook(false, calls, 'a'));
    controller.addHook(hook(false, calls, 'b'));
    const nav = navigator();
    controller.openScreen(nav, target);
    expect(calls).toEqual(['a.takeOver', 'b.takeOver', 'a.notify', 'b.notify']);
    expect(nav.pushed).toEqual([target.route]);
  });

  it('holds the navigation until the hook that took it over resumes, asking later hooks too', () => {
    const calls: string[] = [];
    const controller = new NavigationController();
    const holder = hook(true, calls, 'a');
    controller.addHook(holder);
    controller.addHook(hook(false, calls, 'b'));
    const nav = navigator();
    controller.replaceScreen(nav, target);
    expect(calls).toEqual(['a.takeOver', 'b.takeOver']);
    expect(nav.replaced).toEqual([]);
    holder.resume!();
    expect(nav.replaced).toEqual([target.route]);
  });
});
