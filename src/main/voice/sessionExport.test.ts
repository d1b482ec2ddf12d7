/*
 * Runs a table of typed paths through `withFormatExtension`, which works on strings alone, so no
 * file is needed.
 */
import { expect, it } from 'vitest';
import { withFormatExtension } from './sessionExport.js';

// For "v1.2 final" `path.extname` gives ".2 final", which is not ".wav", so the extension is
// appended.
it.each<[string, 'mp3' | 'wav', string]>([
  ['/home/u/Music/take', 'mp3', '/home/u/Music/take.mp3'],
  ['/home/u/Music/take.mp3', 'mp3', '/home/u/Music/take.mp3'],
  ['/home/u/Music/take.MP3', 'mp3', '/home/u/Music/take.MP3'],
  ['/home/u/Music/take.mp3', 'wav', '/home/u/Music/take.mp3.wav'],
  ['/home/u/Music/v1.2 final', 'wav', '/home/u/Music/v1.2 final.wav'],
  ['  /home/u/Music/take.wav  ', 'wav', '/home/u/Music/take.wav'],
])('%j saved as %s goes to %j', (chosen, format, written) => {
  expect(withFormatExtension(chosen, format)).toBe(written);
});
