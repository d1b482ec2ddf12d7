/*
 * Registers the settings page with the shell under the name "settings".
 */
import type { ShellPlugin } from '../shell/index.js';
import { SettingsPage } from './SettingsPage.js';

export const plugin: ShellPlugin = { pages: { settings: SettingsPage } };
