// LAME settings that the WebAssembly build of `wasm-media-encoders` does not expose, written
// into that build: a few stores into LAME's flags just before `lame_init_params` reads them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** Byte offsets of settable fields in LAME 3.100's `lame_global_flags` (32-bit build). */
const FIELDS = { quality: 44, lowpassfreq: 184 };

/** The package's MP3 encoder module, as shipped. */
export function stockLameWasm() {
  const require = createRequire(import.meta.url);
  return new Uint8Array(readFileSync(require.resolve('wasm-media-encoders/wasm/mp3')));
}

/**
 * Reads an unsigned LEB128 number: seven bits a byte, lowest first, the top bit set while more
 * follow. 0xB8 0x01 gives 56 + 1 * 128 = 184. Multiplying instead of shifting keeps values from
 * 2^31 up positive.
 */
function readUleb(bytes, at) {
  let value = 0;
  let shift = 0;
  let byte;
  do {
    byte = bytes[at++];
    value += (byte & 0x7f) * 2 ** shift;
    shift += 7;
  } while (byte & 0x80);
  return { value, next: at };
}

/**
 * The inverse of `readUleb`, in the fewest bytes: 184 becomes 0xB8 0x01. The loop runs at least
 * once, so 0 still gets its one byte.
 */
function uleb(value) {
  const out = [];
  do {
    let byte = value & 0x7f;
    value = Math.floor(value / 128);
    if (value) byte |= 0x80;
    out.push(byte);
  } while (value);
  return out;
}

/**
 * Signed LEB128, as `i32.const` takes it. It may stop only when bit 6 of the last byte agrees with
 * the sign, since a reader extends that bit: 64 needs 0xC0 0x00, because 0x40 alone reads as -64.
 */
function sleb(value) {
  const out = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    const done = (value === 0 && !(byte & 0x40)) || (value === -1 && byte & 0x40);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

function readName(bytes, at) {
  const { value: length, next } = readUleb(bytes, at);
  return {
    name: new TextDecoder().decode(bytes.subarray(next, next + length)),
    next: next + length,
  };
}

/**
 * Starts after the 8 bytes of magic number and version. `start` is the id byte and `body` lies
 * past the size, so cutting from `start` to `end` removes a section with its header.
 */
function sections(wasm) {
  const list = [];
  for (let at = 8; at < wasm.length;) {
    const id = wasm[at];
    const { value: size, next } = readUleb(wasm, at + 1);
    list.push({ id, start: at, body: next, end: next + size });
    at = next + size;
  }
  return list;
}

/** Imported functions come first in the function index space. */
function importedFunctions(wasm, section) {
  let { value: count, next: at } = readUleb(wasm, section.body);
  let functions = 0;
  for (; count > 0; count--) {
    // Two names precede the kind: the module's and the field's.
    at = readName(wasm, readName(wasm, at).next).next;
    const kind = wasm[at++];
    if (kind === 0) {
      functions++;
      at = readUleb(wasm, at).next;
    } else if (kind === 1 || kind === 2) {
      // A table has an element type before its limits, a memory has the limits alone; bit 0 of the
      // flags says that a maximum follows the minimum.
      if (kind === 1) at++;
      const flags = wasm[at++];
      at = readUleb(wasm, at).next;
      if (flags & 1) at = readUleb(wasm, at).next;
    } else at += 2;
  }
  return functions;
}

function exportedFunction(wasm, section, wanted) {
  let { value: count, next: at } = readUleb(wasm, section.body);
  for (; count > 0; count--) {
    const { name, next } = readName(wasm, at);
    const kind = wasm[next];
    const { value: index, next: after } = readUleb(wasm, next + 1);
    if (kind === 0 && name === wanted) return index;
    at = after;
  }
  throw new Error(`the encoder's WebAssembly exports no ${wanted}`);
}

function indexOf(bytes, part, from = 0) {
  search: for (let i = from; i <= bytes.length - part.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue search;
    return i;
  }
  return -1;
}

/**
 * A copy of the encoder's WebAssembly whose `enc_init` sets `settings` (field name -> integer)
 * in LAME's flags before `lame_init_params`. Throws if the build is not laid out as expected.
 */
export function lameWasmWith(wasm, settings) {
  const list = sections(wasm);
  const section = (id) => list.find((s) => s.id === id);
  const imports = section(2) ? importedFunctions(wasm, section(2)) : 0;
  // Export indices count the imports too, but the code section holds no bodies for them: with 5
  // imports, function 12 is body 7.
  const target = exportedFunction(wasm, section(7), 'enc_init') - imports;
  const code = section(10);
  let { value: count, next: at } = readUleb(wasm, code.body);
  const bodies = [];
  for (let i = 0; i < count; i++) {
    const { value: size, next } = readUleb(wasm, at);
    bodies.push(wasm.subarray(next, next + size));
    at = next + size;
  }
  const body = bodies[target];
  // local.get 1; i32.load offset=28 (LAME's flags); call lame_init_params; i32.const -1; i32.gt_s
  const head = [0x20, 0x01, 0x28, 0x02, 0x1c, 0x10];
  let call = -1;
  for (let i = indexOf(body, head); i >= 0; i = indexOf(body, head, i + 1)) {
    // `head` ends at the call opcode, whose function index may take several bytes. It is skipped,
    // not checked: the comparison with -1 after it is what marks the right call.
    const after = readUleb(body, i + head.length).next;
    if (body[after] === 0x41 && body[after + 1] === 0x7f && body[after + 2] === 0x4a) {
      if (call >= 0) throw new Error('enc_init calls lame_init_params more than once');
      call = i;
    }
  }
  if (call < 0) throw new Error('enc_init does not call lame_init_params as expected');
  // Each store loads the flags pointer afresh and leaves the stack as it found it, so the original
  // instructions run on unchanged after them.
  const stores = Object.entries(settings).flatMap(([field, value]) => {
    if (!(field in FIELDS)) throw new Error(`no LAME setting ${field}`);
    // local.get 1; i32.load offset=28; i32.const value; i32.store offset=field
    return [0x20, 0x01, 0x28, 0x02, 0x1c, 0x41, ...sleb(value), 0x36, 0x02, ...uleb(FIELDS[field])];
  });
  // The stores go in before the whole matched sequence. Branches in WebAssembly name block depths,
  // not byte offsets, so moving the rest of the body breaks none.
  const patched = new Uint8Array(body.length + stores.length);
  patched.set(body.subarray(0, call));
  patched.set(stores, call);
  patched.set(body.subarray(call), call + stores.length);
  bodies[target] = patched;
  // The longer body needs a new size prefix, and the section a new total; the number of functions
  // stays the same, so no index elsewhere shifts.
  const content = [uleb(count), ...bodies.flatMap((b) => [uleb(b.length), b])];
  const contentSize = content.reduce((sum, p) => sum + p.length, 0);
  const parts = [
    wasm.subarray(0, code.start),
    [10, ...uleb(contentSize)],
    ...content,
    wasm.subarray(code.end),
  ];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
