// Lint rules, including the layering rule: src/shared imports nothing of ours,
// src/main and src/ui never import each other.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const forbid = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map((group) => ({ group, message: 'Layering: this import crosses a layer boundary.' })) }],
});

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
  { files: ['src/main/**'], rules: forbid(['**/ui/**', '**/src/ui/**']) },
  { files: ['src/ui/**'], rules: forbid(['**/main/**', '**/src/main/**']) },
);
