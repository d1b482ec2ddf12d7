// The voice screens' page in the shell: voice projects open the voice project page.
import type { ShellPlugin } from '../shell/index.js';
import { VoiceProjectPage } from './VoiceProjectPage.js';

export const plugin: ShellPlugin = {
  pages: { voice: VoiceProjectPage },
};
