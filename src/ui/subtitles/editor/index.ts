// The subtitle editor, for the shell and the other subtitle screens.
export { SubtitleEditorPage, type SubtitleEditorPageProps } from './SubtitleEditorPage.js';
export { overlayTextAt } from './overlay.js';
