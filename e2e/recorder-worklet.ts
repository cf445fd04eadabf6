/**
 * The source of an AudioWorklet processor named `name` that collects what reaches its input on
 * the audio thread and posts it in blocks, so a busy page loses none: `{ left, right }`.
 */
export const recorderWorklet = (name: string) => `
registerProcessor(${JSON.stringify(name)}, class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.left = new Float32Array(16384);
    this.right = new Float32Array(16384);
    this.filled = 0;
  }
  process(inputs) {
    const input = inputs[0] ?? [];
    const left = input[0];
    const right = input[1] ?? left;
    const frames = left ? left.length : 128;
    if (left) {
      this.left.set(left, this.filled);
      this.right.set(right, this.filled);
    } else {
      this.left.fill(0, this.filled, this.filled + frames);
      this.right.fill(0, this.filled, this.filled + frames);
    }
    this.filled += frames;
    if (this.filled + 128 > this.left.length) {
      const left = this.left.slice(0, this.filled);
      const right = this.right.slice(0, this.filled);
      this.port.postMessage({ left, right }, [left.buffer, right.buffer]);
      this.filled = 0;
    }
    return true;
  }
});`;
