// Pure pieces of a recogniser run: which model file a name means, where the SRT lands, the
// whisper-cli argument list, and where the executable is looked for.
import path from 'node:path';
import { modelFilePath } from './catalogue.js';

/** Model name ("base", "tiny", "large") → its file in the models folder. Any other name is refused. */
export function whisperModelFile(modelsDir: string, modelName: string): string {
  const file = modelFilePath(modelsDir, modelName);
  if (file === null) throw new Error(`Invalid model name: ${modelName}`);
  return file;
}

/** The audio path without its extension; whisper-cli writes `<output base>.srt`. */
export function outputBase(audioPath: string): string {
  const ext = path.extname(audioPath);
  return ext ? audioPath.slice(0, -ext.length) : audioPath;
}

/**
 * Model file, input file, split segments on word boundaries, detect the spoken language,
 * no GPU, write an SRT file, output path without extension; with `printProgress`, the tool
 * also prints its progress (`-pp`, lines on standard error); with `wordTimings`, it also writes
 * its full JSON with per-token times (`-ojf`, as `<output base>.json`).
 */
export function whisperArgs(
  modelPath: string,
  audioPath: string,
  base: string,
  options: { printProgress?: boolean; wordTimings?: boolean } = {},
): string[] {
  const args = ['-m', modelPath, '-f', audioPath, '-sow', '-l', 'auto', '-ng', '-osrt', '-of', base];
  if (options.printProgress) args.push('-pp');
  if (options.wordTimings) args.push('-ojf');
  return args;
}

/** The JSON file whisper-cli writes with `-ojf`. */
export function whisperJsonPath(base: string): string {
  return `${base}.json`;
}

/** Where the word timings of a transcript are kept: `<output base>.words.json`, beside the SRT. */
export function wordTimingsPath(base: string): string {
  return `${base}.words.json`;
}

/** The build of the recogniser inside resources/whisper for a platform and processor. */
export function bundledWhisperCli(resourcesDir: string, platform: NodeJS.Platform, arch: string): string {
  const folder = path.join(resourcesDir, 'whisper');
  if (platform === 'darwin') return path.join(folder, 'macos', 'whisper-cli');
  if (platform === 'win32')
    return path.join(folder, arch === 'ia32' ? 'windows-x32' : 'windows-x64', 'whisper-cli.exe');
  return path.join(folder, `${platform}-${arch}`, 'whisper-cli');
}

export interface WhisperLookup {
  /** REELVANE_WHISPER_CLI, when set. */
  setting: string | null;
  resourcesDir: string;
  platform: NodeJS.Platform;
  arch: string;
  pathVariable: string;
  exists: (file: string) => boolean;
}

/**
 * The executable to run: the setting when given; else the resource folder's build when present;
 * else whisper-cli on PATH; else the resource folder's path (which then names what is missing).
 */
export function resolveWhisperCli(lookup: WhisperLookup): string {
  if (lookup.setting) return lookup.setting;
  const bundled = bundledWhisperCli(lookup.resourcesDir, lookup.platform, lookup.arch);
  if (lookup.exists(bundled)) return bundled;
  const name = lookup.platform === 'win32' ? 'whisper-cli.exe' : 'whisper-cli';
  const delimiter = lookup.platform === 'win32' ? ';' : ':';
  for (const dir of lookup.pathVariable.split(delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (lookup.exists(candidate)) return candidate;
  }
  return bundled;
}
