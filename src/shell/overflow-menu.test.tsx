import { ListItemText, MenuItem } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import type { AppBarAction } from './app-bar-action';
import OverflowMenu from './overflow-menu';

const action = (key: string): AppBarAction => ({
  key,
  renderIcon: () => null,
  renderMenuItem: (close) => (
    <MenuItem onClick={close}>
      <ListItemText primary={`Item ${key}`} />
    </MenuItem>
  ),
});

// No screen of this app has enough actions to show the overflow menu, so it is checked here.
describe('OverflowMenu', () => {
  it('is a named menu button whose menu axe passes, walked by arrows and left with Escape', async () => {
    render(<OverflowMenu actions={['a', 'b', 'c'].map(action)} />);
    const opener = screen.getByRole('button', { name: 'More options' });
    expect(opener.getAttribute('aria-haspopup')).toBe('menu');
    opener.focus();
    fireEvent.click(opener);
    const menu = screen.getByRole('menu');
    expect(opener.getAttribute('aria-expanded')).toBe('true');

    // The page behind is aria-hidden by the modal, which axe cannot judge here: the menu only.
    const { violations } = await axe.run(menu.closest('.MuiPopover-root')!, {
      resultTypes: ['violations'],
    });
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`)).toEqual([]);

    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('Item a');
    for (const [key, item] of [
      ['ArrowDown', 'Item b'],
      ['ArrowDown', 'Item c'],
      ['ArrowDown', 'Item a'],
      ['ArrowUp', 'Item c'],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(focused()).toBe(item);
    }
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
