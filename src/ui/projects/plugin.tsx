// The project screens' pages in the shell.
import type { ShellPlugin } from '../shell/index.js';
import { ProjectDetailScreen } from './ProjectDetailScreen.js';
import { ProjectListScreen } from './ProjectListScreen.js';

export const plugin: ShellPlugin = {
  pages: { projects: ProjectListScreen, 'project-detail': ProjectDetailScreen },
};
