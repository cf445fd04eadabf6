declare module 'virtual:wind-levels' {
  /** The linear gain that brings each title's live wind to its track's loudness, by title. */
  export const WIND_GAINS: Readonly<Record<string, number>>;
}
