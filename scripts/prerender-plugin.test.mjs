import { describe, expect, it } from 'vitest';
import { splitFaces } from './prerender-plugin.mjs';

const face = (family, weight, style = 'normal') =>
  `@font-face{font-family:${family};font-style:${style};font-display:swap;font-weight:${weight};src:url(./assets/${family}-${weight}.woff2)format("woff2")}`;

describe('splitFaces', () => {
  const css = [
    face('Lato', 400),
    face('Lato', 700),
    face('Roboto', 300),
    face('Lato', 400, 'italic'),
    face('"Material Icons"', 400),
    '.aerolune-app{position:fixed}',
  ].join('');

  it.each([
    [
      'a family and weight of the markup stay, the rest go later',
      '<h1 style="font-family:&quot;Lato&quot;, system-ui, sans-serif;font-size:30px;font-weight:400">A</h1>',
      [face('Lato', 400)],
    ],
    [
      'no weight is the regular one, and italic is its own face',
      '<span style="font-family:Lato;font-style:italic">A</span>',
      [face('Lato', 400, 'italic')],
    ],
    [
      'a family named only as a fallback is not used',
      '<span style="font-family:&quot;Roboto&quot;, &quot;Lato&quot;;font-weight:700">A</span>',
      [],
    ],
    ['markup without fonts keeps none', '<div style="color:#fff">A</div>', []],
  ])('%s', (_, markup, kept) => {
    const { first, later } = splitFaces(css, markup);
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(first.match(/@font-face\{[^}]*\}/g) ?? []).toEqual(kept);
    expect(later.match(/@font-face\{[^}]*\}/g)).toEqual(faces.filter((f) => !kept.includes(f)));
    // Everything but the faces stays where it was.
    expect(first).toContain('.aerolune-app{position:fixed}');
  });
});
