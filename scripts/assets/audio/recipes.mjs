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

export const RECIPES = {
  'Winter cold scary wind': {
    seconds: 162,
    gusts: { rate: 4.8, height: 8 },
    layers: [
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 350,
        bright: 0.1,
        highFollow: 0.1,
        air: 5000,
        stereo: { high: 0.6 },
        level: 0,
      },
      rumble(-10),
      // An eerie howl at the one pitch the place gives it.
      { type: 'voices', home: 560, q: 40, level: -10 },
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
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 1000,
        bright: 0.1,
        highFollow: 0.15,
        air: 5000,
        level: 0,
      },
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
    gusts: { rate: 5, height: 6.5 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 450, bright: 0.4, air: 6000, level: 0 },
      { type: 'wind', filter: 'bp', cutoff: 900, q: 1.2, air: 4000, level: -10 },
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
    gusts: { rate: 5.5, height: 7, weather: 0.6, decay: [1.5, 4] },
    layers: [
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 1200,
        bright: 0.1,
        highFollow: 0.15,
        air: 3000,
        level: 0,
      },
      // Ice crystals, and a thin whistle high up in the strongest gusts.
      {
        type: 'grit',
        rate: 3000,
        follow: 0.3,
        levelFollow: 0.3,
        decayMs: [0.6, 1.5],
        freq: 2200,
        q: 0.8,
        highpass: 1000,
        lowpass: 3500,
        ampExp: 1.2,
        level: -14,
      },
      { type: 'voices', home: 1700, q: 50, shy: 0.5, eager: 0.5, level: -12 },
    ],
    cover: {
      motif: 'snow',
      sky: ['#7d8ea3', '#b7c4d2', '#e9eef3'],
      clouds: { freq: [0.006, 0.03], density: 1.9, cut: 0.6, opacity: 0.75 },
    },
  },
  'Tunnel wind': {
    seconds: 166,
    gusts: { rate: 3.6, height: 6 },
    layers: [
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 300,
        q: 0.5,
        bright: 0.1,
        air: 8000,
        dip: [265, 1.2, 6],
        level: 0,
      },
      // The tube rings at its own pitch, raised a little by each gust.
      { type: 'voices', wide: true, home: 260, q: 40, wander: 3, level: 1 },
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
    gusts: { rate: 3.6 },
    layers: [
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 700,
        q: 0.6,
        bright: 0.1,
        highFollow: 0.2,
        air: 6000,
        dip: [310, 1.2, 6],
        level: 0,
      },
      { type: 'voices', wide: true, home: 300, q: 45, wander: 3, level: 0 },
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
    gusts: { rate: 5, turbulence: 1 },
    layers: [
      // The leaves end steeply at 4.5 kHz, far over the sheen: a sheen as faint as a bare
      // wind's would be too faint up top for the encoder to keep beside them, and its top
      // stronger still.
      {
        type: 'wind',
        filter: 'bp',
        cutoff: 500,
        q: 0.7,
        air: 4000,
        highTurbulence: 0,
        sheen: -30,
        sheenTop: 15,
        level: -4,
      },
      { type: 'leaves', band: [800, 4500], flutter: 0.2, corr: 0.6, level: 0 },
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
    gusts: { rate: 4.6, height: 7.5 },
    layers: [
      {
        type: 'wind',
        colour: 'brown',
        filter: 'lp',
        cutoff: 650,
        bright: 0.1,
        highpass: 50,
        air: 6000,
        level: 0,
      },
      { type: 'wind', filter: 'bp', cutoff: 700, q: 1, air: 6000, level: -6 },
    ],
    cover: {
      motif: 'night',
      sky: ['#050a18', '#14213d', '#2c3e64'],
      clouds: { freq: [0.004, 0.016], colour: '#5b6e96', density: 1.6, cut: 0.85, opacity: 0.55 },
    },
  },
  'Lake side wind': {
    seconds: 153,
    gusts: { rate: 4, height: 5.5 },
    layers: [
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 200,
        bright: 0.1,
        air: 6000,
        stereo: { high: 0.55 },
        level: 0,
      },
      // The lighter wind off the water, in the mids.
      {
        type: 'wind',
        filter: 'bp',
        cutoff: 1600,
        q: 0.8,
        follow: 0.8,
        air: 2000,
        sheen: -60,
        level: -13,
      },
      {
        type: 'lapping',
        interval: [0.7, 1.6],
        freq: [250, 800],
        sweep: [0.7, 1.4],
        width: 0.3,
        echo: 0.25,
        level: 9,
      },
    ],
    cover: {
      motif: 'lake',
      sky: ['#6fa8c7', '#b5d6e3', '#eaf2ee'],
      clouds: { freq: [0.004, 0.02], density: 1.5, cut: 0.8, opacity: 0.8 },
    },
  },
  'Hurricane wind 2': {
    seconds: 159,
    gusts: { rate: 5.2, height: 6.5, undershoot: 0.35, turbulence: 1.5, highTurbulence: 3 },
    layers: [
      {
        type: 'wind',
        colour: 'brown',
        filter: 'lp',
        cutoff: 1000,
        bright: 0.1,
        air: 4500,
        // Less of the lowest roar leaves the bed a touch brighter, as a storm's air is.
        highpass: 65,
        level: 0,
      },
      { type: 'wind', filter: 'bp', cutoff: 1200, q: 0.7, air: 3500, level: -12.5 },
      // Wires and edges that whistle in the strongest gusts.
      { type: 'voices', home: 1050, q: 45, shy: 0.4, eager: 0.5, level: -12 },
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
    gusts: { rate: 5.2, height: 6.5, undershoot: 0.35, turbulence: 1.5, highTurbulence: 3 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 900, q: 0.6, bright: 0.1, air: 4000, level: 0 },
      rumble(-10),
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
    gusts: { rate: 4.4 },
    layers: [
      // Beside the howl the encoder would drop the faint top now and then.
      { type: 'wind', filter: 'lp', cutoff: 500, q: 0.7, air: 5000, sheenTop: 6, level: 0 },
      { type: 'voices', home: 750, q: 70, jitter: 0.8, wander: 3, breathHz: 0.65, level: -12.5 },
    ],
    cover: {
      motif: 'howl',
      sky: ['#0d1226', '#2b2f55', '#5c5a86'],
      clouds: { freq: [0.003, 0.02], colour: '#a7a9cf', density: 1.6, cut: 0.8, opacity: 0.6 },
    },
  },
  'Heavy stormy Wind': {
    seconds: 156,
    gusts: { height: 7 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 700, bright: 0.1, air: 3500, level: 0 },
      rumble(-5),
      // Grit that thickens with every gust, and now and then something tumbling past.
      {
        type: 'grit',
        rate: 2500,
        follow: 0.3,
        // The grit carries this title's highs: following the gusts any closer swells them.
        levelFollow: 0.25,
        decayMs: [1, 4],
        freq: 1500,
        q: 0.7,
        highpass: 500,
        lowpass: 2500,
        ampExp: 1.5,
        level: -12,
      },
      { type: 'debris', perMinute: 6, level: -8 },
    ],
    cover: {
      motif: 'storm',
      sky: ['#14171c', '#2c333d', '#4b5563'],
      clouds: { freq: [0.006, 0.02], colour: '#78828f', density: 2, cut: 0.55, opacity: 0.8 },
    },
  },
  'Hallow Wind': {
    seconds: 161,
    gusts: { rate: 3.6 },
    layers: [
      { type: 'wind', filter: 'lp', cutoff: 400, q: 0.5, air: 8000, dip: [230, 1.2, 6], level: 0 },
      // A bottle's single mode, at its one pitch.
      { type: 'voices', wide: true, home: 220, q: 40, wander: 2.6, jitter: 0.45, level: 0 },
    ],
    cover: {
      motif: 'hollow',
      sky: ['#1b1429', '#3a2d55', '#6b5a8e'],
      clouds: { freq: [0.008, 0.008], colour: '#b7a6dd', density: 1.5, cut: 0.75, opacity: 0.45 },
    },
  },
  'Forest dusty wind': {
    seconds: 154,
    gusts: { rate: 5 },
    layers: [
      {
        type: 'wind',
        filter: 'bp',
        cutoff: 900,
        q: 0.6,
        air: 3000,
        stereo: { high: 0.6 },
        level: 0,
      },
      {
        type: 'grit',
        rate: 4000,
        follow: 0.3,
        levelFollow: 0.3,
        decayMs: [1, 3],
        freq: 2200,
        q: 0.8,
        highpass: 1000,
        lowpass: 2500,
        ampExp: 1,
        level: -9,
      },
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
      {
        type: 'surf',
        wash: 3.4,
        period: [6.5, 12],
        washBand: [800, 2500],
        highpass: 120,
        crackleFloor: 600,
        crackleSpread: 5,
        crackleLevel: 1,
        level: 0,
      },
      // Sea breeze, and the hiss of the spray in the air.
      {
        type: 'wind',
        filter: 'lp',
        cutoff: 1300,
        highpass: 200,
        follow: 0.6,
        air: 3000,
        sheen: -31,
        // Over the crackle of the foam, the encoder would drop a faint top now and then.
        sheenTop: 6,
        stereo: { low: 0.7, high: 0.4 },
        level: -5,
      },
    ],
    cover: {
      motif: 'beach',
      sky: ['#5fb0e0', '#a6d8f2', '#f2f7f4'],
      clouds: { freq: [0.005, 0.02], density: 1.5, cut: 0.82, opacity: 0.85 },
    },
  },
};
