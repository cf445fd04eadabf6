import { describe, expect, it } from 'vitest';
import {
  appTheme,
  audioPlayerTheme,
  customPageTheme,
  dashboardTheme,
} from '../config/theme-values';
import { fontStyle, muiTheme, recolourTextTheme } from './theme';

describe('themes', () => {
  const all = [appTheme, audioPlayerTheme, dashboardTheme, customPageTheme].map(muiTheme);

  it('colours every text style white, the accent styles black, all in Roboto, in rem', () => {
    for (const theme of all) {
      const { text, primaryText, accentText } = theme.aerolune;
      for (const style of Object.values(text)) expect(style.color).toBe('#ffffff');
      for (const style of Object.values(primaryText)) expect(style.color).toBe('#ffffff');
      for (const style of Object.values(accentText)) expect(style.color).toBe('#000000');
      expect(String(text.headline1.fontFamily)).toMatch(/^"Roboto"/);
      expect(text.headline1).toMatchObject({ fontSize: '6rem', fontWeight: 300 });
      expect(text.subtitle1).toMatchObject({ fontSize: '1rem', fontWeight: 300 });
    }
  });

  it('sets the styles under 16 px in the regular weight, and none under 12 px', () => {
    const { text } = muiTheme(appTheme).aerolune;
    expect([text.bodyText2, text.subtitle2, text.button]).toEqual(
      Array(3).fill(expect.objectContaining({ fontSize: '0.875rem', fontWeight: 400 })),
    );
    expect(text.caption).toMatchObject({ fontSize: '0.75rem', fontWeight: 400 });
    expect(text.overline).toMatchObject({ fontSize: '0.75rem', fontWeight: 400 });
  });

  it('gives the player and dashboard their own app bars and About the default one', () => {
    const [app, player, dashboard, page] = all;
    expect(player!.aerolune.appBar).toMatchObject({
      background: '#67260b',
      color: '#ffffff',
      iconSize: 34,
      elevation: 4,
    });
    expect(player!.aerolune.appBar.titleStyle).toMatchObject({
      fontSize: '1.25rem',
      fontWeight: 700,
    });
    expect(dashboard!.aerolune.appBar.titleStyle).toMatchObject({
      fontSize: '1.875rem',
      fontWeight: 400,
    });
    expect(String(dashboard!.aerolune.appBar.titleStyle.fontFamily)).toMatch(/^"Lato"/);
    expect(app!.aerolune.appBar.background).toBe('#161f1d');
    expect(page!.aerolune.appBar.background).toBe('#161f1d');
  });

  it('drops the app-bar elevation to 0 when its colour is not fully opaque', () => {
    const translucent = {
      ...dashboardTheme,
      appBar: { ...dashboardTheme.appBar!, color: 0x8067260b },
    };
    expect(muiTheme(translucent).aerolune.appBar.elevation).toBe(0);
  });

  it('builds each theme once', () => {
    expect(muiTheme(dashboardTheme)).toBe(all[2]);
  });

  it('recolours headlines 1 to 4 and the caption with the display colour', () => {
    const styles = muiTheme(appTheme).aerolune.text;
    const out = recolourTextTheme(styles, 'red', 'blue');
    expect([out.headline1.color, out.headline4.color, out.caption.color]).toEqual([
      'red',
      'red',
      'red',
    ]);
    expect([out.headline5.color, out.bodyText2.color, out.overline.color]).toEqual([
      'blue',
      'blue',
      'blue',
    ]);
  });

  it('knows Roboto and Lato and fails for any other family', () => {
    expect(() =>
      fontStyle('Lato', { fontFamily: 'Lato', fontSize: 20, fontWeight: 700 }),
    ).not.toThrow();
    expect(() =>
      fontStyle('Comic', { fontFamily: 'Comic', fontSize: 20, fontWeight: 700 }),
    ).toThrow("No font family by name 'Comic' was found.");
  });
});
