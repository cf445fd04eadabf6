// What endless mode's player needs of the place where its wind is made and heard: the page's
// is in wind-output.ts, a test's is a fake.

/** Where the live wind is made and heard; the page's is in wind-output.ts. */
export interface WindOutput {
  /**
   * Plays `title`'s wind from `seed`; over a title that sounds, a cross-over. Resolves once the
   * new wind is on its way to the speakers, rejects when it cannot be made here.
   */
  start(title: string, seed: number): Promise<void>;
  /** Goes quiet and stops making sound, keeping the title for `resume`. */
  pause(): void;
  resume(): Promise<void>;
  /** Silence, and lets the audio thread go. */
  stop(): void;
  /** The weather's tempo: 1 as recorded, 2 twice as fast. */
  setTempo(tempo: number): void;
  /** The volume factor of the sleep timer's fade. */
  setVolume(gain: number): void;
  /** Seconds the current title has sounded. */
  listened(): number;
}

/** What the output tells its player. */
export interface WindOutputEvents {
  /** The system paused the sound (headphones unplugged, another app took the audio). */
  paused(): void;
  /** The device does not keep up: sound went missing. */
  underrun(count: number): void;
}

export interface EndlessHost {
  /** The wind cannot play here after all (it failed to start, or the device is too slow). */
  cannotPlay(reason: 'failed' | 'slow', detail: string): void;
}

export type WindOutputFactory = (events: WindOutputEvents) => WindOutput;
