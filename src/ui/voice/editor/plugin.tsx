// Puts the voice-video editor into the voice project page's body when the user interface loads.
import type { ShellPlugin } from '../../shell/index.js';
import { provideVoiceEditor } from '../voiceEditorSlot.js';
import { VoiceVideoEditor } from './VoiceVideoEditor.js';

provideVoiceEditor(VoiceVideoEditor);

export const plugin: ShellPlugin = {};
