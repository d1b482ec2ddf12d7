// The speech-model dialog is part of the main layout, above every page.
import type { ShellPlugin } from '../shell/index.js';
import { ModelDialog } from './ModelDialog.js';

export const plugin: ShellPlugin = { contentStart: ModelDialog };
