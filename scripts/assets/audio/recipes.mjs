// What each track is made of, by title: its gusts (see gusts.mjs) and its sound sources (see
// sources.mjs). Levels are dB relative to the other layers; the whole track is normalised
// afterwards, so only the balance matters here.

/** Low roar under the wind: brown noise, shared between the ears, following the gusts less. */
const rumble = (level) => ({
  type: 'wind',
  colour: 'brown',
  filter: 'lp',
  cutoff: 120,
  bright: 0.3,
  follow: 0.6,
  stereo: { low: 0.85, high: 0.5 },
  level,
});

/** The ringing modes of a tube around the listener, tuned anew by each gust. */
const tube = (freq, modes, level) => ({
  type: 'voices',
  wide: true,
  freq,
  modes,
  q: [14, 22],
  tone: 0.6,
  seconds: [1.2, 6],
  perGust: 2,
  level,
});

export const RECIPES = {
  'Winter cold scary wind': {
    seconds: 162,
    gusts: {},
    layers: [
      {
        type: 'wind',
        filter: 'bp',
        cutoff: 650,
        q: 0.8,
        bright: 0.8,
        stereo: { high: 0.6 },
        level: 0,
      },
      { type: 'wind', filter: 'hp', cutoff: 3000, follow: 1.3, level: -11 },
      rumble(-12),
      // Cold whistles high up, eerie howls lower down.
      { type: 'voices', freq: [1200, 2600], q: [18, 25], seconds: [0.8, 4], perGust: 1, level: -7 },
      {
        type: 'voices',
        freq: [280, 620],
        q: [12, 18],
        seconds: [1.2, 6],
        perGust: 1,
        modes: [1, 2],
        level: 0,
      },
    ],
    cover: {
      motif: 'winter',
      sky: ['#1d2b45', '#50698a', '#a9bdd1'],
      clouds: { freq: [0.004, 0.018], colour: '#dfe8f2', density: 1.8, cut: 0.75, opacity: 0.7 },
    },
  },
  'Wind Sound 2': {
    seconds: 155,
    gusts: { rate: 5, height: 8 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 1000, bright: 0.9, level: 0 },
      { type: 'wind', colour: 'white', filter: 'hp', cutoff: 3500, follow: 1.3, level: -15 },
    ],
    cover: {
      motif: 'breeze',
      sky: ['#3d8fd1', '#8cc6ee', '#e3f3fb'],
      clouds: { freq: [0.005, 0.022], density: 1.5, cut: 0.8, opacity: 0.85 },
      hill: '#8fbf73',
      hill2: '#5f9a4e',
      tilt: -0.05,
    },
  },
  'Wind sound 1': {
    seconds: 158,
    gusts: { rate: 3.75, height: 6.5 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 450, bright: 0.5, level: 0 },
      { type: 'wind', filter: 'bp', cutoff: 900, q: 1.2, level: -10 },
    ],
    cover: {
      motif: 'breeze',
      sky: ['#e07a4f', '#f2b880', '#fbe3c4'],
      clouds: { freq: [0.004, 0.015], colour: '#fff3e6', density: 1.6, cut: 0.8, opacity: 0.8 },
      hill: '#b08a5a',
      hill2: '#7d6040',
      tilt: 0.06,
    },
  },
  'Wind snow storm': {
    seconds: 151,
    gusts: { rate: 5, height: 7 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 2500, bright: 0.7, level: 0 },
      { type: 'wind', colour: 'white', filter: 'hp', cutoff: 4000, follow: 1.2, level: -9 },
      // Ice crystals.
      {
        type: 'grit',
        rate: 3000,
        decayMs: [0.1, 0.4],
        freq: 7000,
        q: 0.7,
        highpass: 3000,
        level: -11,
      },
      {
        type: 'voices',
        freq: [1500, 3000],
        q: [18, 25],
        seconds: [0.5, 2],
        perGust: 0.5,
        level: -13,
      },
    ],
    cover: {
      motif: 'snow',
      sky: ['#7d8ea3', '#b7c4d2', '#e9eef3'],
      clouds: { freq: [0.006, 0.03], density: 1.9, cut: 0.6, opacity: 0.75 },
    },
  },
  'Tunnel wind': {
    seconds: 166,
    gusts: {},
    layers: [
      { type: 'wind', colour: 'brown', filter: 'lp', cutoff: 350, bright: 0.7, level: 0 },
      { type: 'wind', filter: 'bp', cutoff: 800, q: 1.2, level: -9 },
      // The tube rings at modes that each gust tunes anew.
      tube([90, 200], [1, 2, 3], 5),
    ],
    cover: {
      motif: 'tunnel',
      sky: ['#2a2522', '#4a3f37', '#6b5a4b'],
      clouds: { freq: [0.01, 0.01], colour: '#9c8b7a', density: 1.4, cut: 0.7, opacity: 0.5 },
      rings: 7,
      light: '#f0d7a8',
      dark: '#1a1512',
    },
  },
  'Tunnel wind 2': {
    seconds: 160,
    gusts: {},
    layers: [
      { type: 'wind', colour: 'brown', filter: 'lp', cutoff: 500, bright: 0.7, level: 0 },
      tube([130, 260], [1, 2, 3], -1),
    ],
    cover: {
      motif: 'tunnel',
      sky: ['#10202a', '#23414f', '#3f6b78'],
      clouds: { freq: [0.012, 0.012], colour: '#7fb0bf', density: 1.4, cut: 0.75, opacity: 0.45 },
      rings: 10,
      light: '#a8e6f0',
      dark: '#0a1418',
    },
  },
  'Summer forest wind': {
    seconds: 157,
    gusts: {},
    layers: [
      { type: 'wind', filter: 'bp', cutoff: 500, q: 0.7, level: -4 },
      { type: 'leaves', band: [1500, 7000], flutter: 5, grains: 400, corr: 0.6, level: 0 },
    ],
    cover: {
      motif: 'forest',
      sky: ['#4aa3df', '#9fd3f0', '#f6f1c7'],
      clouds: { freq: [0.005, 0.02], density: 1.5, cut: 0.85, opacity: 0.85 },
      far: '#4f8a3c',
      near: '#2f5e26',
      leafCount: 40,
      leaves: ['#9ccc4f', '#d7e36b', '#6fae3e'],
    },
  },
  'Night wind': {
    seconds: 164,
    gusts: { rate: 3.75, height: 7.5 },
    layers: [
      {
        type: 'wind',
        colour: 'brown',
        filter: 'lp',
        cutoff: 450,
        bright: 0.6,
        highpass: 50,
        level: 0,
      },
      { type: 'wind', filter: 'bp', cutoff: 700, q: 1, level: -10 },
    ],
    cover: {
      motif: 'night',
      sky: ['#050a18', '#14213d', '#2c3e64'],
      clouds: { freq: [0.004, 0.016], colour: '#5b6e96', density: 1.6, cut: 0.85, opacity: 0.55 },
    },
  },
  'Lake side wind': {
    seconds: 153,
    gusts: { rate: 5, height: 8 },
    layers: [
      { type: 'wind', filter: 'bp', cutoff: 700, q: 0.8, stereo: { high: 0.55 }, level: -2 },
      { type: 'lapping', width: 0.3, level: -2 },
      { type: 'wind', colour: 'brown', filter: 'lp', cutoff: 250, level: -12 },
    ],
    cover: {
      motif: 'lake',
      sky: ['#6fa8c7', '#b5d6e3', '#eaf2ee'],
      clouds: { freq: [0.004, 0.02], density: 1.5, cut: 0.8, opacity: 0.8 },
    },
  },
  'Hurricane wind 2': {
    seconds: 159,
    gusts: { rate: 4.58, height: 6.5, undershoot: 0.35, turbulence: 2, highTurbulence: 3 },
    layers: [
      { type: 'wind', colour: 'brown', filter: 'lp', cutoff: 700, bright: 0.8, level: 0 },
      { type: 'wind', filter: 'bp', cutoff: 2000, q: 0.7, follow: 1.4, level: -6 },
      // Wires and edges that whistle in the strongest gusts; debris on the wind.
      {
        type: 'voices',
        freq: [700, 1500],
        q: [15, 22],
        seconds: [0.5, 2],
        perGust: 0.5,
        level: -12,
      },
      { type: 'grit', rate: 400, decayMs: [0.5, 3], freq: 2500, q: 1, level: -14 },
    ],
    cover: {
      motif: 'hurricane',
      sky: ['#1f2a2e', '#3d5157', '#6f8589'],
      clouds: { freq: [0.008, 0.03], colour: '#b9c6c9', density: 1.8, cut: 0.6, opacity: 0.7 },
      cx: 300,
      cy: 220,
      arm: '#d5dde0',
      turns: 1.4,
    },
  },
  'Hurricane wind 1': {
    seconds: 150,
    gusts: { rate: 4.58, height: 6.5, undershoot: 0.35, turbulence: 2, highTurbulence: 3 },
    layers: [
      { type: 'wind', colour: 'brown', filter: 'lp', cutoff: 900, q: 0.6, bright: 0.8, level: 0 },
      { type: 'wind', filter: 'hp', cutoff: 1500, follow: 1.3, level: -10 },
      rumble(-4),
    ],
    cover: {
      motif: 'hurricane',
      sky: ['#2e2a3a', '#565066', '#8e879c'],
      clouds: { freq: [0.01, 0.025], colour: '#c9c3d6', density: 1.8, cut: 0.65, opacity: 0.65 },
      cx: 220,
      cy: 260,
      arm: '#e4def0',
      turns: 1.9,
    },
  },
  'Howling wind': {
    seconds: 167,
    gusts: {},
    layers: [
      { type: 'wind', filter: 'bp', cutoff: 600, q: 0.8, level: -3 },
      {
        type: 'voices',
        freq: [260, 700],
        q: [12, 20],
        seconds: [0.8, 5],
        perGust: 3,
        modes: [1, 2],
        level: 0,
      },
    ],
    cover: {
      motif: 'howl',
      sky: ['#0d1226', '#2b2f55', '#5c5a86'],
      clouds: { freq: [0.003, 0.02], colour: '#a7a9cf', density: 1.6, cut: 0.8, opacity: 0.6 },
    },
  },
  'Heavy stormy Wind': {
    seconds: 156,
    gusts: { height: 8.5 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 800, bright: 0.8, level: 0 },
      // Grit that thickens and brightens with every gust.
      { type: 'grit', rate: 1500, follow: 1.2, bright: 1.5, freq: 3500, q: 0.6, level: -4 },
      rumble(-5),
    ],
    cover: {
      motif: 'storm',
      sky: ['#14171c', '#2c333d', '#4b5563'],
      clouds: { freq: [0.006, 0.02], colour: '#78828f', density: 2, cut: 0.55, opacity: 0.8 },
    },
  },
  'Hallow Wind': {
    seconds: 161,
    gusts: {},
    layers: [
      { type: 'wind', filter: 'bp', cutoff: 450, q: 1, level: 0 },
      // A bottle's single mode with a faint overtone, tuned anew by each gust.
      {
        type: 'voices',
        wide: true,
        freq: [110, 260],
        q: [14, 24],
        seconds: [1.2, 6],
        perGust: 2,
        modes: [1, 2.3],
        modeGains: [1, 0.25],
        tone: 0.6,
        level: 3,
      },
    ],
    cover: {
      motif: 'hollow',
      sky: ['#1b1429', '#3a2d55', '#6b5a8e'],
      clouds: { freq: [0.008, 0.008], colour: '#b7a6dd', density: 1.5, cut: 0.75, opacity: 0.45 },
    },
  },
  'Forest dusty wind': {
    seconds: 154,
    gusts: {},
    layers: [
      { type: 'wind', filter: 'bp', cutoff: 1000, q: 0.6, stereo: { high: 0.6 }, level: 0 },
      {
        type: 'grit',
        rate: 2500,
        decayMs: [0.15, 0.5],
        freq: 6000,
        q: 0.6,
        highpass: 3000,
        ampExp: 2.5,
        level: -8,
      },
      { type: 'grit', rate: 300, decayMs: [1, 4], freq: 2500, q: 1, level: -8 },
    ],
    cover: {
      motif: 'dusty',
      sky: ['#a8733f', '#d2a46b', '#efd7ac'],
      clouds: { freq: [0.005, 0.025], colour: '#f5e3c2', density: 1.7, cut: 0.65, opacity: 0.7 },
    },
  },
  'Beach side wind': {
    seconds: 163,
    gusts: { rate: 2.92, height: 4.5 },
    layers: [
      { type: 'surf', level: 0 },
      // Sea breeze, and the roar of the surf further off.
      { type: 'wind', filter: 'bp', cutoff: 800, level: -6 },
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 600,
        highpass: 70,
        follow: 0.3,
        stereo: { low: 0.7, high: 0.4 },
        level: -8,
      },
    ],
    cover: {
      motif: 'beach',
      sky: ['#5fb0e0', '#a6d8f2', '#f2f7f4'],
      clouds: { freq: [0.005, 0.02], density: 1.5, cut: 0.82, opacity: 0.85 },
    },
  },
};
