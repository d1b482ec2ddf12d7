// Faces in raw RGB frames, found by the tiny face detector of @vladmandic/face-api on TensorFlow.js
// with its WebAssembly backend. Everything loads from the installed packages' own files (the
// detector's weights from face-api's model folder, the .wasm files from the backend's dist
// folder): nothing is fetched. The native TensorFlow binding is never used.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FaceBox } from './faceTrackPath.js';

const require = createRequire(import.meta.url);

/** The parts of TensorFlow.js used here. */
interface Tensor {
  dispose(): void;
}
interface Tf {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
  tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  setWasmPaths?(prefix: string, usePlatformFetch?: boolean): void;
}
interface Detection {
  score: number;
  box: { x: number; y: number; width: number; height: number };
}
interface FaceApi {
  tf: Tf;
  nets: { tinyFaceDetector: { loadFromDisk(folder: string): Promise<void>; isLoaded: boolean } };
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => unknown;
  detectAllFaces(input: Tensor, options: unknown): Promise<Detection[]>;
}

/** The detector's square input (a multiple of 32): frames are sampled about this wide. */
export const DETECTOR_INPUT_SIZE = 320;
/** Faces scored below this are ignored. */
const SCORE_THRESHOLD = 0.5;

export interface FaceDetector {
  /** The faces of one frame of `width` × `height` RGB bytes, in fractions of the frame. */
  detect(rgb: Uint8Array, width: number, height: number): Promise<FaceBox[]>;
}

let loading: Promise<FaceDetector> | null = null;

async function load(): Promise<FaceDetector> {
  // The node-wasm build brings tfjs and its WebAssembly backend (both installed beside it).
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  const { tf } = faceapi;
  const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
  // A folder path with its separator: the backend reads the .wasm file from disk in Node.
  tf.setWasmPaths?.(wasmDir + path.sep);
  if (!(await tf.setBackend('wasm'))) throw new Error('The WebAssembly backend of TensorFlow.js could not start');
  await tf.ready();
  const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  if (!faceapi.nets.tinyFaceDetector.isLoaded) await faceapi.nets.tinyFaceDetector.loadFromDisk(modelDir);
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: DETECTOR_INPUT_SIZE, scoreThreshold: SCORE_THRESHOLD });
  return {
    async detect(rgb, width, height) {
      const tensor = tf.tensor3d(rgb, [height, width, 3], 'int32');
      try {
        const found = await faceapi.detectAllFaces(tensor, options);
        return found.map((d) => ({
          x: d.box.x / width,
          y: d.box.y / height,
          width: d.box.width / width,
          height: d.box.height / height,
          score: d.score,
        }));
      } finally {
        tensor.dispose();
      }
    },
  };
}

/** The one detector of this process, loaded on first use (a failed load is tried again next time). */
export function faceDetector(): Promise<FaceDetector> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
