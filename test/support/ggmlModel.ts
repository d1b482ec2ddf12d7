// A real whisper.cpp model file (GGML format) with tiny random weights, made on the spot.
//
// whisper-cli loads it like any downloaded model: magic, eleven hyper-parameters, mel filters,
// a vocabulary, then every tensor the loader expects (names as the upstream converter writes them,
// dimensions innermost first). With one layer, one head and a state of 64 the file is about
// 7.5 MB (the token embedding of 51865 × 64 halves dominates) and a run on a short WAV takes well
// under a second. The words it "hears" are noise, but the SRT file it writes is real.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const GGML_MAGIC = 0x67676d6c;
const TYPE_F32 = 0;
const TYPE_F16 = 1;

export const TINY_MODEL_PARAMS = {
  n_vocab: 51865,
  n_audio_ctx: 1500,
  n_audio_state: 64,
  n_audio_head: 1,
  n_audio_layer: 1,
  n_text_ctx: 448,
  n_text_state: 64,
  n_text_head: 1,
  n_text_layer: 1,
  n_mels: 80,
  /** 1: the big 2-D weights and the convolution kernels in f16, the rest in f32. */
  ftype: 1,
} as const;

/** Bumped whenever the written bytes change, so a cached file from an older writer is not reused. */
const FORMAT_VERSION = 1;
const N_FFT = 201;

interface TensorLayout {
  name: string;
  /** Dimensions as the loader reads them: innermost first. */
  ne: number[];
  type: typeof TYPE_F32 | typeof TYPE_F16;
  /** Norm weights start at 1 so the activations stay in range; everything else is small noise. */
  fill: 'noise' | 'one';
}

/** The tensors in the loader's order, with the types the converter gives them at ftype 1. */
function tensorLayouts(): TensorLayout[] {
  const p = TINY_MODEL_PARAMS;
  const a = p.n_audio_state;
  const t = p.n_text_state;
  const f32 = (name: string, ne: number[], fill: TensorLayout['fill'] = 'noise'): TensorLayout => ({
    name,
    ne,
    type: TYPE_F32,
    fill,
  });
  const f16 = (name: string, ne: number[]): TensorLayout => ({ name, ne, type: TYPE_F16, fill: 'noise' });
  const attention = (prefix: string, n: number): TensorLayout[] => [
    f32(`${prefix}_ln.weight`, [n], 'one'),
    f32(`${prefix}_ln.bias`, [n]),
    f16(`${prefix}.query.weight`, [n, n]),
    f32(`${prefix}.query.bias`, [n]),
    f16(`${prefix}.key.weight`, [n, n]),
    f16(`${prefix}.value.weight`, [n, n]),
    f32(`${prefix}.value.bias`, [n]),
    f16(`${prefix}.out.weight`, [n, n]),
    f32(`${prefix}.out.bias`, [n]),
  ];
  const mlp = (prefix: string, n: number): TensorLayout[] => [
    f32(`${prefix}.mlp_ln.weight`, [n], 'one'),
    f32(`${prefix}.mlp_ln.bias`, [n]),
    f16(`${prefix}.mlp.0.weight`, [n, 4 * n]),
    f32(`${prefix}.mlp.0.bias`, [4 * n]),
    f16(`${prefix}.mlp.2.weight`, [4 * n, n]),
    f32(`${prefix}.mlp.2.bias`, [n]),
  ];
  const tensors: TensorLayout[] = [
    f32('encoder.positional_embedding', [a, p.n_audio_ctx]),
    f16('encoder.conv1.weight', [3, p.n_mels, a]),
    f32('encoder.conv1.bias', [1, a]),
    f16('encoder.conv2.weight', [3, a, a]),
    f32('encoder.conv2.bias', [1, a]),
    f32('encoder.ln_post.weight', [a], 'one'),
    f32('encoder.ln_post.bias', [a]),
  ];
  for (let i = 0; i < p.n_audio_layer; i++) {
    tensors.push(...mlp(`encoder.blocks.${i}`, a), ...attention(`encoder.blocks.${i}.attn`, a));
  }
  tensors.push(
    f32('decoder.positional_embedding', [t, p.n_text_ctx]),
    f16('decoder.token_embedding.weight', [t, p.n_vocab]),
    f32('decoder.ln.weight', [t], 'one'),
    f32('decoder.ln.bias', [t]),
  );
  for (let i = 0; i < p.n_text_layer; i++) {
    tensors.push(
      ...mlp(`decoder.blocks.${i}`, t),
      ...attention(`decoder.blocks.${i}.attn`, t),
      ...attention(`decoder.blocks.${i}.cross_attn`, t),
    );
  }
  return tensors;
}

/**
 * A few hundred plain tokens; the loader fills the rest of n_vocab with its own placeholders.
 * It must hold " ", which the decoder suppresses by id at the start of a segment.
 */
function vocabulary(): string[] {
  const tokens = [' '];
  for (let c = 33; c < 127; c++) tokens.push(String.fromCharCode(c));
  for (const word of [
    'the',
    'a',
    'and',
    'of',
    'to',
    'in',
    'is',
    'it',
    'you',
    'that',
    'we',
    'on',
    'for',
    'with',
    'this',
  ]) {
    tokens.push(` ${word}`, word);
  }
  for (let c = 97; c <= 122; c++) tokens.push(` ${String.fromCharCode(c)}`);
  return tokens;
}

/** Deterministic noise (mulberry32), so every run writes the same bytes. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const f32Scratch = new Float32Array(1);
const u32Scratch = new Uint32Array(f32Scratch.buffer);

/** IEEE half-precision bits of a float (round to nearest even; the values here are small). */
function toHalf(value: number): number {
  f32Scratch[0] = value;
  const x = u32Scratch[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exponent = (x >>> 23) & 0xff;
  let mantissa = x & 0x7fffff;
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa ? 0x200 : 0);
  let e = exponent - 127 + 15;
  if (e >= 0x1f) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    mantissa |= 0x800000;
    const shift = 14 - e;
    let half = mantissa >>> shift;
    const rest = mantissa & ((1 << shift) - 1);
    const midpoint = 1 << (shift - 1);
    if (rest > midpoint || (rest === midpoint && half & 1)) half++;
    return sign | half;
  }
  let half = (e << 10) | (mantissa >>> 13);
  const rest = mantissa & 0x1fff;
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++;
  e = half >>> 10;
  return sign | (e >= 0x1f ? 0x7c00 : half);
}

/** The whole model file as one buffer (about 7.5 MB). */
export function tinyWhisperModelBytes(): Buffer {
  const p = TINY_MODEL_PARAMS;
  const tensors = tensorLayouts();
  const tokens = vocabulary().map((t) => Buffer.from(t, 'utf8'));
  const size = tinyWhisperModelSize();
  const out = Buffer.alloc(size);
  let at = 0;
  const int32 = (v: number) => {
    at = out.writeInt32LE(v, at);
  };
  const float = (v: number) => {
    at = out.writeFloatLE(v, at);
  };

  out.writeUInt32LE(GGML_MAGIC, 0);
  at = 4;
  for (const v of Object.values(p)) int32(v);

  // Mel filters: one narrow band per mel bin is enough to feed the encoder something.
  int32(p.n_mels);
  int32(N_FFT);
  for (let m = 0; m < p.n_mels; m++) {
    for (let k = 0; k < N_FFT; k++) float(Math.abs(k - (m * N_FFT) / p.n_mels) < 3 ? 0.02 : 0);
  }

  int32(tokens.length);
  for (const token of tokens) {
    int32(token.length);
    at += token.copy(out, at);
  }

  const random = noise(0x5eed);
  for (const tensor of tensors) {
    const name = Buffer.from(tensor.name, 'utf8');
    int32(tensor.ne.length);
    int32(name.length);
    int32(tensor.type);
    for (const n of tensor.ne) int32(n);
    at += name.copy(out, at);
    const count = tensor.ne.reduce((x, y) => x * y, 1);
    for (let i = 0; i < count; i++) {
      const value = tensor.fill === 'one' ? 1 : (random() - 0.5) * 0.2;
      if (tensor.type === TYPE_F16) at = out.writeUInt16LE(toHalf(value), at);
      else float(value);
    }
  }
  if (at !== size) throw new Error(`GGML model writer: wrote ${at} of ${size} bytes`);
  return out;
}

/** Writes the tiny model to `file` (through a temporary name, so a reader never sees half a file). */
export async function writeTinyWhisperModel(file: string): Promise<string> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.part`;
  await fs.promises.writeFile(temp, tinyWhisperModelBytes());
  await fs.promises.rename(temp, file);
  return file;
}

/**
 * The path of a shared copy of the tiny model in the system's temporary folder, written once
 * (per writer version) and reused by every test file and run after that.
 */
export async function cachedTinyWhisperModel(): Promise<string> {
  const file = path.join(os.tmpdir(), 'reelvane-test-models', `ggml-tiny-random-v${FORMAT_VERSION}.bin`);
  const expected = tinyWhisperModelSize();
  const stat = await fs.promises.stat(file).catch(() => null);
  if (stat?.size !== expected) await writeTinyWhisperModel(file);
  return file;
}

/** Places the tiny model into a models folder as ggml-<name>.bin (the name the runner looks for). */
export async function installTinyWhisperModel(modelsDir: string, downloadName = 'base'): Promise<string> {
  const source = await cachedTinyWhisperModel();
  const target = path.join(modelsDir, `ggml-${downloadName}.bin`);
  await fs.promises.mkdir(modelsDir, { recursive: true });
  await fs.promises.copyFile(source, target);
  return target;
}

let knownSize: number | null = null;

function tinyWhisperModelSize(): number {
  if (knownSize === null) {
    const p = TINY_MODEL_PARAMS;
    let size = 4 + 11 * 4 + 8 + p.n_mels * N_FFT * 4 + 4;
    for (const token of vocabulary()) size += 4 + Buffer.byteLength(token);
    for (const tensor of tensorLayouts()) {
      const count = tensor.ne.reduce((x, y) => x * y, 1);
      size +=
        12 + tensor.ne.length * 4 + Buffer.byteLength(tensor.name) + count * (tensor.type === TYPE_F16 ? 2 : 4);
    }
    knownSize = size;
  }
  return knownSize;
}
