// Lint rules, including the layering rules: src/shared imports nothing of ours (but its own files),
// src/main and src/ui never import each other, and inside src/main and inside src/ui a room imports
// only the rooms below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** The backend's rooms from the ground up: tools, then workflows, then the core. */
export const MAIN_ROOMS = [
  'base', 'config', 'storage', 'queue', 'media', 'faces', 'transcription', 'ai', 'subtitles',
  'import', 'shorts', 'export', 'models', 'voice',
  'core',
];

/**
 * The user interface's rooms from the ground up: the control kit, the local store, the typed
 * client, the texts, test support, editor state with undo and redo, the file dialogs, the shell,
 * then the screens. The root files (main.tsx, registry.ts) sit above every room.
 */
export const UI_ROOMS = [
  'kit', 'store', 'api', 'i18n', 'testing', 'editing', 'dialogs', 'shell',
  'queue', 'models', 'settings', 'subtitles', 'projects', 'voice',
];

const LAYER_MESSAGE = 'Layering: this import crosses a layer boundary.';
const UI_FROM_MAIN = ['**/ui/**', '**/src/ui/**'];
const MAIN_FROM_UI = ['**/main/**', '**/src/main/**'];

const forbid = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map((group) => ({ group, message: LAYER_MESSAGE })) }],
});

/** One block per room: it may not import a room above it (nor the root files, nor the UI). */
const roomRules = MAIN_ROOMS.map((room, index) => ({
  files: [`src/main/${room}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: UI_FROM_MAIN, message: LAYER_MESSAGE },
          {
            group: [...MAIN_ROOMS.slice(index + 1).map((above) => `../${above}/*`), '../*.js', '../*.ts'],
            message: `Layering: the ${room} room imports only rooms below it (${MAIN_ROOMS.slice(0, index).join(', ') || 'none'}).`,
          },
        ],
      },
    ],
  },
}));

// The UI's and src/shared's rules go by how deep a file lies below its room (or below src/shared):
// a relative import leaves the room with one "../" more than that depth.
const DEPTHS = [0, 1, 2, 3, 4];
const below = (depth) => `${'*/'.repeat(depth)}*`;
const up = (depth) => '../'.repeat(depth + 1);

/** Per room and depth: no room above it, no root file, nothing of the backend. */
const uiRoomRules = UI_ROOMS.flatMap((room, index) =>
  DEPTHS.map((depth) => ({
    files: [`src/ui/${room}/${below(depth)}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: MAIN_FROM_UI, message: LAYER_MESSAGE },
            {
              group: [...UI_ROOMS.slice(index + 1).map((above) => `${up(depth)}${above}/*`), `${up(depth)}*.js`, `${up(depth)}*.ts`],
              message: `Layering: the ${room} room of the user interface imports only rooms below it (${UI_ROOMS.slice(0, index).join(', ') || 'none'}).`,
            },
          ],
        },
      ],
    },
  })),
);

/** src/shared may import its own files, at any depth, and nothing outside. */
const sharedRules = DEPTHS.map((depth) => ({
  files: [`src/shared/${below(depth)}`],
  rules: forbid(['**/main/**', '**/ui/**', `${up(depth)}*`]),
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'resources/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...sharedRules,
  { files: ['src/main/**'], rules: forbid(UI_FROM_MAIN) },
  ...roomRules,
  { files: ['src/ui/**'], rules: forbid(MAIN_FROM_UI) },
  ...uiRoomRules,
);
