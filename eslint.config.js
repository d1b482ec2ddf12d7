// Lint rules, including the layering rules: src/shared imports nothing of ours, src/main and
// src/ui never import each other, and inside src/main a room imports only the rooms below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** The backend's rooms from the ground up: tools, then workflows, then the core. */
export const MAIN_ROOMS = [
  'base', 'config', 'storage', 'queue', 'media', 'faces', 'transcription', 'ai', 'subtitles',
  'import', 'shorts', 'export', 'models', 'voice',
  'core',
];

const LAYER_MESSAGE = 'Layering: this import crosses a layer boundary.';
const UI_FROM_MAIN = ['**/ui/**', '**/src/ui/**'];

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
  { files: ['src/shared/**'], rules: forbid(['**/main/**', '**/ui/**', '../*']) },
  { files: ['src/main/**'], rules: forbid(UI_FROM_MAIN) },
  ...roomRules,
  { files: ['src/ui/**'], rules: forbid(['**/main/**', '**/src/main/**']) },
);
