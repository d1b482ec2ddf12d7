// The voice that speaks on this computer: espeak-ng says the text into a WAV file, ffmpeg encodes
// it as MP3 like the speech service's answers. No key, no server, no network.
import fs from 'node:fs';
import path from 'node:path';
import { spawnChild } from '../base/childProcess.js';
import { placeFile, temporaryBeside } from '../base/replaceFile.js';
import { log } from '../config/log.js';
import { runFfmpeg, type MediaToolPaths } from '../media/ffmpeg.js';

/** The voice identifier that picks this voice everywhere a voice is chosen. */
export const LOCAL_VOICE = 'local';

/** The languages the local voice speaks, by script language code → espeak-ng voice. */
const ESPEAK_VOICES: Readonly<Record<string, string>> = {
  en: 'en-us',
  vi: 'vi',
  ja: 'ja',
  zh: 'cmn',
  es: 'es',
  fr: 'fr-fr',
  de: 'de',
  ko: 'ko',
  it: 'it',
  pt: 'pt',
  ru: 'ru',
  nl: 'nl',
  pl: 'pl',
  tr: 'tr',
  id: 'id',
  hi: 'hi',
  th: 'th',
  ar: 'ar',
};

const FALLBACK_VOICE = 'en-us';

/** The language a text is most likely written in, from its letters: ja, zh, ko, vi or en. */
export function guessLanguage(text: string): string {
  if (/[\u3040-\u30ff]/u.test(text)) return 'ja';
  if (/[\uac00-\ud7af]/u.test(text)) return 'ko';
  if (/[\u4e00-\u9fff]/u.test(text)) return 'zh';
  if (/[ăâđêôơưĂÂĐÊÔƠƯạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/u.test(text)) return 'vi';
  return 'en';
}

/**
 * The espeak-ng voice for a language code ("vi", "en-GB"…; absent: guessed from the text). A
 * language espeak-ng does not have gives the English voice, and `known` false.
 */
export function espeakVoiceFor(language: string | undefined, text: string): { voice: string; known: boolean } {
  const code = (language?.trim() || guessLanguage(text)).toLowerCase().split(/[-_]/)[0] ?? '';
  const voice = ESPEAK_VOICES[code];
  return voice ? { voice, known: true } : { voice: FALLBACK_VOICE, known: false };
}

/** The espeak-ng executable: on PATH, where the setup installs it. */
export const ESPEAK_COMMAND = 'espeak-ng';

/** Runs espeak-ng with the text on standard input, writing a WAV file; rejects with its reason. */
function speakToWav(text: string, voice: string, wavPath: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnChild(ESPEAK_COMMAND, ['-v', voice, '-w', wavPath, '--stdin'], {
      stdio: ['pipe', 'ignore', 'pipe'],
      windowsHide: true,
    });
    let stderr = '';
    const kill = () => void child.kill('SIGKILL');
    if (signal?.aborted) kill();
    signal?.addEventListener('abort', kill, { once: true });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => {
      signal?.removeEventListener('abort', kill);
      reject(new Error(`espeak-ng could not be started: ${error.message}`));
    });
    child.on('close', (code) => {
      signal?.removeEventListener('abort', kill);
      if (signal?.aborted) reject(new Error('Speech generation cancelled'));
      else if (code === 0) resolve();
      else reject(new Error(`espeak-ng failed (exit ${code}): ${stderr.trim()}`));
    });
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(text);
  });
}

/**
 * Speaks `text` into an MP3 at `outputPath` (folder made when missing), replaced only by a whole
 * new file. The language picks espeak-ng's voice; an unknown one speaks English, with a notice.
 */
export async function speakLocally(
  tools: MediaToolPaths,
  text: string,
  outputPath: string,
  options: { language?: string; signal?: AbortSignal } = {},
): Promise<string> {
  const { voice, known } = espeakVoiceFor(options.language, text);
  if (!known) log.warn(`[TTS] The local voice has no "${options.language}" language; speaking English instead`);
  await fs.promises.mkdir(path.dirname(outputPath), { recursive: true });
  const wav = temporaryBeside(outputPath) + '.wav';
  const mp3 = temporaryBeside(outputPath);
  try {
    await speakToWav(text, voice, wav, options.signal);
    const args = ['-y', '-i', wav, '-c:a', 'libmp3lame', '-b:a', '64k', '-ar', '24000', '-ac', '1', '-f', 'mp3', mp3];
    await runFfmpeg(tools, args, { tag: '[TTS]', signal: options.signal }).done;
    await placeFile(mp3, outputPath);
    return outputPath;
  } finally {
    await Promise.allSettled([wav, mp3].map((file) => fs.promises.rm(file, { force: true })));
  }
}
