// What the page and the wind's processor on the audio thread say to each other. Kept apart from
// the processor, which only the audio thread runs.

/** The name the processor is registered under. */
export const WIND_PROCESSOR = 'aerolune-wind';

export interface WindProcessorOptions {
  readonly title: string;
  readonly seed: number;
  /** Linear gain that brings the engine to the title's loudness. */
  readonly gain: number;
  /** Times every block, for the figures; off in the app. */
  readonly measure?: boolean;
}

/** What the processor tells the page. */
export type WindMessage =
  | { readonly type: 'underrun'; readonly count: number }
  | { readonly type: 'failed'; readonly reason: string }
  | {
      readonly type: 'stats';
      readonly blocks: number;
      /** Blocks by their time to make, in BLOCK_BIN_MS steps; the last counts all longer ones. */
      readonly histogram: Uint32Array;
      readonly binMs: number;
      readonly underruns: number;
      /** The clock the blocks were timed with: "temporal" (0.1 ms or finer) or "date" (1 ms). */
      readonly timer: 'temporal' | 'date' | 'none';
    };

/** The width of a bin of the blocks' times. */
export const BLOCK_BIN_MS = 0.01;
