// Plugs the subtitle editor into the shell's page registry.
import type { ShellPlugin } from '../../shell/index.js';
import { SubtitleEditorPage } from './SubtitleEditorPage.js';

export const plugin: ShellPlugin = {
  pages: { 'subtitle-editor': SubtitleEditorPage },
};
