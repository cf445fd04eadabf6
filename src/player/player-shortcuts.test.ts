import { describe, expect, it } from 'vitest';
import { seekBy, shortcutOf, type Shortcut } from './player-shortcuts';

const keys = (
  key: string,
  mods: Partial<Record<'shift' | 'ctrl' | 'alt' | 'meta', boolean>> = {},
) => ({
  key,
  shiftKey: !!mods.shift,
  ctrlKey: !!mods.ctrl,
  altKey: !!mods.alt,
  metaKey: !!mods.meta,
});

function focusOn(html: string): Element {
  document.body.innerHTML = html;
  return document.querySelector('[data-focus]') ?? document.body;
}

describe('shortcutOf', () => {
  it.each<[string, ReturnType<typeof keys>, string, Shortcut | null]>([
    ['Space on the page', keys(' '), '', 'playOrPause'],
    ['K', keys('k'), '<button data-focus>Next</button>', 'playOrPause'],
    ['K with Caps Lock', keys('K'), '', 'playOrPause'],
    ['Shift+K', keys('K', { shift: true }), '', null],
    ['→', keys('ArrowRight'), '<button data-focus>Play</button>', 'forward'],
    ['←', keys('ArrowLeft'), '', 'back'],
    ['Shift+N', keys('N', { shift: true }), '', 'next'],
    ['Shift+P', keys('P', { shift: true }), '', 'previous'],
    ['N alone', keys('n'), '', null],
    ['Ctrl+→, the browser’s', keys('ArrowRight', { ctrl: true }), '', null],
    ['Alt+←, Back', keys('ArrowLeft', { alt: true }), '', null],
    ['Meta+K', keys('k', { meta: true }), '', null],
    ['Space on a button, which presses it', keys(' '), '<button data-focus>Next</button>', null],
    ['Shift+Space', keys(' ', { shift: true }), '', null],
    ['→ on the slider', keys('ArrowRight'), '<input type="range" data-focus>', null],
    ['← on a slider of ARIA', keys('ArrowLeft'), '<div role="slider" data-focus></div>', null],
    ['K in a text field', keys('k'), '<input data-focus>', null],
    ['Space in a text area', keys(' '), '<textarea data-focus></textarea>', null],
    ['K in an editable text', keys('k'), '<div contenteditable data-focus></div>', null],
    ['→ on a wheel', keys('ArrowRight'), '<div role="spinbutton" data-focus></div>', null],
    [
      'K on a menu item',
      keys('k'),
      '<div role="menu"><div role="menuitemradio" data-focus></div></div>',
      null,
    ],
    ['Shift+N in a menu', keys('N', { shift: true }), '<ul role="menu" data-focus></ul>', null],
  ])('%s', (_, pressed, html, expected) => {
    expect(shortcutOf(pressed, focusOn(html))).toBe(expected);
  });
});

describe('seekBy', () => {
  it.each([
    ['forward', 30_000_000, 10_000_000, 40_000_000],
    ['back', 30_000_000, -10_000_000, 20_000_000],
    ['no further back than the start', 4_000_000, -10_000_000, 0],
    ['no further than the end', 95_000_000, 10_000_000, 100_000_000],
    ['to whole milliseconds', 1_234_567, 10_000_000, 11_234_000],
  ])('%s', (_, position, delta, target) => {
    expect(seekBy(position, 100_000_000, delta)).toBe(target);
  });
});
