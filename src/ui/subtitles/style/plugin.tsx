/*
 * Registers StyleModePage with the shell under the page key 'subtitle-styles'.
 */
import type { ShellPlugin } from '../../shell/index.js';
import { StyleModePage } from './StyleModePage.js';

export const plugin: ShellPlugin = { pages: { 'subtitle-styles': StyleModePage } };
