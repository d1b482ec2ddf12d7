// The system sound player: one playback at a time, started without a shell and without waiting
// for its end, stopped by ending its process. The player is the REELVANE_AUDIO_PLAYER command when
// set, else the first of ffplay, mpv, paplay and afplay that is present.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { SuccessResult } from '../../shared/successResult.js';
import { spawnChild } from '../base/childProcess.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';

const TAG = '[AudioPlayer]';
/** How long a stopped player gets to end before it is killed outright. */
const STOP_GRACE_MS = 2000;

export const AUDIO_FILE_NOT_FOUND = 'Audio file not found';
export const NO_PLAYER_FOUND = 'No system audio player found (ffplay, mpv, paplay or afplay)';

/** A player command: the executable's name and the arguments placed before the file. */
export interface PlayerCommand {
  command: string;
  args: string[];
}

/** The players tried in order when no command is configured. */
export const SYSTEM_PLAYERS: readonly PlayerCommand[] = [
  { command: 'ffplay', args: ['-nodisp', '-autoexit', '-loglevel', 'error'] },
  { command: 'mpv', args: ['--no-video', '--no-terminal'] },
  { command: 'paplay', args: [] },
  { command: 'afplay', args: [] },
];

export interface AudioPlayerOptions {
  /** The REELVANE_AUDIO_PLAYER setting: a command that takes the file as its one argument. */
  command?: string | null;
  /** Folders searched before the search path (the media tools' folder, where ffplay may sit beside ffmpeg). */
  extraDirs?: string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The executable of `name` in `dirs`, or null. */
export function findExecutable(name: string, dirs: readonly string[], platform: NodeJS.Platform = process.platform): string | null {
  const names = platform === 'win32' ? [`${name}.exe`, name] : [name];
  for (const dir of dirs) {
    if (!dir) continue;
    for (const candidate of names) {
      const file = path.join(dir, candidate);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}

/** Whether anything is at `file` (as `fs.existsSync` answers, without blocking). */
async function fileExists(file: string): Promise<boolean> {
  try {
    await fs.promises.access(file);
    return true;
  } catch {
    return false;
  }
}

interface Playback {
  child: ChildProcess;
  file: string;
  exited: Promise<void>;
}

export class AudioPlayer {
  isPlaying = false;
  currentPlayback: Playback | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  /**
   * The system player once found: the setting and the search path stay as they are for the whole
   * run, so the folders are searched once. A miss is not kept, so a player installed later is found.
   */
  private systemPlayer: PlayerCommand | null = null;

  constructor(private readonly options: AudioPlayerOptions = {}) {}

  /** The command that plays `file`: the configured one, else the first system player present. */
  resolveCommand(file: string): [string, string[]] | null {
    if (this.options.command) return [this.options.command, [file]];
    const player = this.systemPlayer ?? (this.systemPlayer = this.findSystemPlayer());
    return player ? [player.command, [...player.args, file]] : null;
  }

  /** The first system player present: its executable's full path and its arguments. */
  private findSystemPlayer(): PlayerCommand | null {
    const env = this.options.env ?? process.env;
    const dirs = [...(this.options.extraDirs ?? []), ...(env.PATH ?? '').split(path.delimiter)];
    for (const player of SYSTEM_PLAYERS) {
      const found = findExecutable(player.command, dirs, this.options.platform);
      if (found) return { command: found, args: player.args };
    }
    return null;
  }

  /** Starts playing `audioPath` (a path or media URL) after stopping any playback; answers once it has started. */
  playAudio(audioPath: string): Promise<SuccessResult> {
    return this.inTurn(() => this.play(audioPath));
  }

  /** Stops the running playback, if any, and waits for the player to end. */
  stopAudio(): Promise<SuccessResult> {
    return this.inTurn(() => this.stop());
  }

  getPlaybackStatus(): boolean {
    return this.isPlaying;
  }

  /** Plays and stops run one after another, so two overlapping plays never leave two players running. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async play(audioPath: string): Promise<SuccessResult> {
    // Absolute, so that a file name beginning with "-" can never be read as a player option.
    const file = path.resolve(mediaUrlToPath(audioPath));
    if (!(await fileExists(file))) return { success: false, error: AUDIO_FILE_NOT_FOUND };
    await this.stop();
    this.isPlaying = true;
    try {
      const playback = await this.start(file);
      this.currentPlayback = playback;
      log.info(`${TAG} Playing: ${file}`);
      return { success: true };
    } catch (error) {
      this.isPlaying = false;
      this.currentPlayback = null;
      log.error(`${TAG} Playback could not be started:`, errorText(error));
      const ext = path.extname(file).toLowerCase();
      if (ext === '.wav' || ext === '.mp3') return { success: false, error: errorText(error) || 'Unknown error' };
      return { success: false, error: `Unsupported audio format: ${ext}` };
    }
  }

  private async stop(): Promise<SuccessResult> {
    const playback = this.currentPlayback;
    if (!playback) return { success: true };
    this.isPlaying = false;
    this.currentPlayback = null;
    try {
      playback.child.kill('SIGTERM');
      const killer = setTimeout(() => playback.child.kill('SIGKILL'), STOP_GRACE_MS);
      await playback.exited;
      clearTimeout(killer);
      log.info(`${TAG} Playback stopped: ${playback.file}`);
      return { success: true };
    } catch (error) {
      log.error(`${TAG} Failed to stop playback:`, errorText(error));
      return { success: false, error: errorText(error) || 'Unknown error' };
    }
  }

  /** Spawns the player; resolves when the process runs, rejects when it cannot be started. */
  private start(file: string): Promise<Playback> {
    const command = this.resolveCommand(file);
    if (!command) return Promise.reject(new Error(NO_PLAYER_FOUND));
    const [executable, args] = command;
    return new Promise((resolve, reject) => {
      // Never a shell; the player ends with the backend, however the backend ends.
      const child = spawnChild(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-4096);
      });
      let started = false;
      const exited = new Promise<void>((done) => {
        child.once('close', (code, signal) => {
          if (started && code !== 0 && signal === null) log.warn(`${TAG} Playback failed (${code}): ${stderr.trim()}`);
          if (this.currentPlayback?.child === child) {
            this.isPlaying = false;
            this.currentPlayback = null;
          }
          done();
        });
      });
      child.once('error', (error) => {
        if (!started) return reject(new Error(`The audio player cannot be started: ${error.message}`));
        log.warn(`${TAG} Playback failed:`, error.message);
      });
      child.once('spawn', () => {
        started = true;
        resolve({ child, file, exited });
      });
    });
  }
}

declare module '../base/context.js' {
  interface AppContext {
    /** The one system sound player of the process. */
    audioPlayer: AudioPlayer;
  }
}
