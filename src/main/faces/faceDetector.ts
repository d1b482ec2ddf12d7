// Faces in raw RGB frames, found by the tiny face detector of @vladmandic/face-api on TensorFlow.js
// with its WebAssembly backend. Everything loads from the installed packages' own files (the
// detector's weights from face-api's model folder, the .wasm files from the backend's dist
// folder): nothing is fetched. The native TensorFlow binding is never used.
//
// The detector runs in a worker thread: a frame takes tens of milliseconds of WebAssembly, which
// would otherwise hold up every request the backend serves while a clip is tracked. The worker's
// program is a source string (`eval`), as the file hasher's is, so it runs the same from the
// built backend and from the TypeScript sources under test; the packages' files are resolved here
// and handed to it as absolute paths.
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FaceBox } from './faceTrackPath.js';

const require = createRequire(import.meta.url);

/** The detector's square input (a multiple of 32): frames are sampled about this wide. */
export const DETECTOR_INPUT_SIZE = 320;
/** Faces scored below this are ignored. */
const SCORE_THRESHOLD = 0.5;

export interface FaceDetector {
  /** The faces of one frame of `width` × `height` RGB bytes, in fractions of the frame. */
  detect(rgb: Uint8Array, width: number, height: number): Promise<FaceBox[]>;
  /**
   * The same with face-api's SSD MobileNet: it finds faces down to about two thirds the size the
   * tiny detector needs, but takes several times as long, so it is kept for shots where the tiny
   * one found nobody.
   */
  detectThorough(rgb: Uint8Array, width: number, height: number): Promise<FaceBox[]>;
}

const DETECTOR_WORKER_SOURCE = String.raw`'use strict';
const { parentPort, workerData } = require('node:worker_threads');
async function start() {
  // The node-wasm build brings tfjs and its WebAssembly backend (both installed beside it).
  const faceapi = require(workerData.faceApi);
  const tf = faceapi.tf;
  // A folder path with its separator: the backend reads the .wasm file from disk in Node.
  if (tf.setWasmPaths) tf.setWasmPaths(workerData.wasmDir);
  if (!(await tf.setBackend('wasm'))) throw new Error('The WebAssembly backend of TensorFlow.js could not start');
  await tf.ready();
  if (!faceapi.nets.tinyFaceDetector.isLoaded) await faceapi.nets.tinyFaceDetector.loadFromDisk(workerData.modelDir);
  const tiny = new faceapi.TinyFaceDetectorOptions({ inputSize: workerData.inputSize, scoreThreshold: workerData.scoreThreshold });
  // The thorough detector is loaded on its first use only: most clips never need it.
  let thorough = null;
  const thoroughOptions = async () => {
    thorough = thorough || faceapi.nets.ssdMobilenetv1.loadFromDisk(workerData.modelDir)
      .then(() => new faceapi.SsdMobilenetv1Options({ minConfidence: workerData.scoreThreshold }));
    return thorough.catch((error) => {
      thorough = null;
      throw error;
    });
  };
  return async ({ rgb, width, height, net }) => {
    const options = net === 'thorough' ? await thoroughOptions() : tiny;
    const tensor = tf.tensor3d(new Uint8Array(rgb), [height, width, 3], 'int32');
    try {
      const found = await faceapi.detectAllFaces(tensor, options);
      return found.map((d) => ({ x: d.box.x / width, y: d.box.y / height, width: d.box.width / width, height: d.box.height / height, score: d.score }));
    } finally {
      tensor.dispose();
    }
  };
}
const ready = start();
ready.then(
  () => parentPort.postMessage({ ready: true }),
  (error) => parentPort.postMessage({ loadError: String((error && error.message) || error) }),
);
// One frame at a time, in the order they came.
let chain = ready;
parentPort.on('message', (request) => {
  chain = chain.then(async (detect) => {
    try {
      parentPort.postMessage({ id: request.id, faces: await detect(request) });
    } catch (error) {
      parentPort.postMessage({ id: request.id, error: String((error && error.message) || error) });
    }
    return detect;
  }, () => undefined);
});
`;

type WorkerAnswer =
  | { ready: true }
  | { loadError: string }
  | { id: number; faces: FaceBox[] }
  | { id: number; error: string };

interface Pending {
  resolve(faces: FaceBox[]): void;
  reject(error: Error): void;
}

/** A detector whose frames are analysed by one worker thread, started once and kept while it lives. */
function startWorker(onStop: () => void): Promise<FaceDetector> {
  const packageDir = path.dirname(require.resolve('@vladmandic/face-api/package.json'));
  const worker = new Worker(DETECTOR_WORKER_SOURCE, {
    eval: true,
    workerData: {
      faceApi: require.resolve('@vladmandic/face-api/dist/face-api.node-wasm.js'),
      wasmDir: path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm')) + path.sep,
      modelDir: path.join(packageDir, 'model'),
      inputSize: DETECTOR_INPUT_SIZE,
      scoreThreshold: SCORE_THRESHOLD,
    },
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped: Error | null = null;
  // The worker keeps the process alive only while a frame is being analysed.
  const updateRef = () => (pending.size > 0 ? worker.ref() : worker.unref());
  updateRef();

  return new Promise<FaceDetector>((resolveReady, rejectReady) => {
    const stop = (error: Error) => {
      if (stopped) return;
      stopped = error;
      rejectReady(error);
      for (const request of pending.values()) request.reject(error);
      pending.clear();
      void worker.terminate();
      onStop();
    };
    worker.on('message', (answer: WorkerAnswer) => {
      if ('ready' in answer) return resolveReady(detector);
      if ('loadError' in answer) return stop(new Error(`The face detector could not start: ${answer.loadError}`));
      const request = pending.get(answer.id);
      if (!request) return;
      pending.delete(answer.id);
      updateRef();
      if ('faces' in answer) request.resolve(answer.faces);
      else request.reject(new Error(`Face detection failed: ${answer.error}`));
    });
    worker.on('error', (error) => stop(new Error(`The face detector stopped: ${error.message}`)));
    worker.on('exit', (code) => stop(new Error(`The face detector stopped with code ${code}`)));

    const ask = (net: 'tiny' | 'thorough', rgb: Uint8Array, width: number, height: number) => {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      // A copy of the frame moves to the worker: the caller reuses its buffer for the next one.
      const bytes = rgb.slice();
      return new Promise<FaceBox[]>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        updateRef();
        worker.postMessage({ id, rgb: bytes.buffer, width, height, net }, [bytes.buffer]);
      });
    };
    const detector: FaceDetector = {
      detect: (rgb, width, height) => ask('tiny', rgb, width, height),
      detectThorough: (rgb, width, height) => ask('thorough', rgb, width, height),
    };
  });
}

let current: Promise<FaceDetector> | null = null;

/** The one detector of this process, started on first use (a failed or stopped one is started again next time). */
export function faceDetector(): Promise<FaceDetector> {
  if (!current) {
    const started = startWorker(() => {
      if (current === started) current = null; // the next caller starts a new worker
    });
    current = started;
  }
  return current;
}
