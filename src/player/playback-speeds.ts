/** The speeds offered, in menu order, with their item texts. */
export const PLAYBACK_SPEEDS: ReadonlyArray<readonly [speed: number, text: string]> = [
  [0.25, '0.25x'],
  [0.5, '0.5x'],
  [0.75, '0.75x'],
  [1.0, '1.0x'],
  [1.25, '1.25x'],
  [1.5, '1.5x'],
  [1.75, '1.75x'],
  [2.0, '2x'],
];

/** The shortest decimal that reads back as `speed`, ".0" added when whole, then "x". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${Number.isInteger(speed) && !text.includes('e') ? `${text}.0` : text}x`;
}
