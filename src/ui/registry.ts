// Every page of the user interface and every part it puts into the shell, in one list: the pages by
// their id, the part at the bottom of the navigation bar and the parts always present above the
// pages. It sits above every room. A page that needs another area's component imports it itself
// (the project detail screen its export dialog, the voice project page its editor).
import { ModelDialog } from './models/ModelDialog.js';
import { ProjectDetailScreen } from './projects/ProjectDetailScreen.js';
import { ProjectListScreen } from './projects/ProjectListScreen.js';
import { QueueIndicator } from './queue/QueueIndicator.js';
import { SettingsPage } from './settings/SettingsPage.js';
import { buildRegistry, type Registry } from './shell/plugins.js';
import { SubtitleEditorPage } from './subtitles/editor/index.js';
import { StyleModePage } from './subtitles/style/StyleModePage.js';
import { VoiceProjectPage } from './voice/project/VoiceProjectPage.js';

export const registry: Registry = buildRegistry({
  models: { contentStart: ModelDialog },
  projects: { pages: { projects: ProjectListScreen, 'project-detail': ProjectDetailScreen } },
  queue: { navigationFooter: QueueIndicator },
  settings: { pages: { settings: SettingsPage } },
  subtitles: { pages: { 'subtitle-editor': SubtitleEditorPage, 'subtitle-styles': StyleModePage } },
  voice: { pages: { voice: VoiceProjectPage } },
});
