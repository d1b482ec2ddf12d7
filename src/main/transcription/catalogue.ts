// The speech-model catalogue: the names a user picks, the names the model repository publishes
// them under, and their files in the models folder.
import path from 'node:path';

export type ModelName = 'base' | 'tiny' | 'large';

/** Name the user picks → the name the model repository publishes it under. */
export const MODEL_CATALOGUE: ReadonlyArray<{ name: ModelName; downloadName: string }> = [
  { name: 'base', downloadName: 'base' },
  { name: 'tiny', downloadName: 'tiny' },
  { name: 'large', downloadName: 'large-v3-turbo' },
];

/** The download name of a catalogue name, or null for any other name. */
export function downloadNameOf(name: string): string | null {
  return MODEL_CATALOGUE.find((m) => m.name === name)?.downloadName ?? null;
}

export function modelFileName(downloadName: string): string {
  return `ggml-${downloadName}.bin`;
}

/** The model file of a catalogue name in the models folder, or null for any other name. */
export function modelFilePath(modelsDir: string, name: string): string | null {
  const downloadName = downloadNameOf(name);
  return downloadName === null ? null : path.join(modelsDir, modelFileName(downloadName));
}
