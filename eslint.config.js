import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const browserApis = ['window', 'document', 'navigator', 'localStorage', 'AudioContext', 'webkitAudioContext'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/generated/', 'test-results/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // Game logic runs headless: browser APIs live only in the platform and render layers.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/render/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserApis],
      'no-restricted-imports': ['error', { paths: ['pixi.js', 'howler'] }],
    },
  },
  {
    files: ['server/**', 'assets/**', 'bench/**', 'tests/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['tests/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='only']", message: 'No committed .only' }] },
  },
);
