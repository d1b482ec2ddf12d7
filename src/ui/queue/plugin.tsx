// The execution queue indicator sits at the bottom of the navigation bar.
import type { ShellPlugin } from '../shell/index.js';
import { QueueIndicator } from './QueueIndicator.js';

export const plugin: ShellPlugin = { navigationFooter: QueueIndicator };
