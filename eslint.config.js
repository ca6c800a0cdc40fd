import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const browserApis = ['window', 'document', 'navigator', 'localStorage', 'AudioContext', 'webkitAudioContext'];

const viewLibraries = ['pixi.js', 'howler'];

/**
 * A relative import that reaches one of `folders`, or the top-level modules that wire the
 * game (the scene registry, the runtime, the browser entry, the headless driver).
 */
function aboveOf(...folders) {
  const dirs = folders.length > 0 ? `(^|/)(${folders.join('|')})/|` : '';
  return `${dirs}^\\.\\.(/\\.\\.)*/(headless|scenes|runtime|main)$|(^|/)headless$`;
}

/** A relative import of the service's top-level modules: its composition root and entry points. */
const SERVER_TOP = '^(\\.\\./)+(app|service|main|admin|backup|retention|testService|verifier|openStore)$';

function layer(files, paths, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { paths, patterns }] } };
}

/**
 * Each entry: the files, the platform folders above them, the message. A file in a platform
 * folder reaches the others by `../`; the loop at the platform's top by `./` (its `../` is src/).
 */
function platformLayers(entries) {
  return entries.map(([files, above, message]) =>
    layer([files], [], [
      { regex: aboveOf(), message: 'Nothing in src/ imports the headless driver.' },
      { regex: `^${files.endsWith('/*.ts') ? '\\.' : '\\.\\.'}/(${above})/`, message },
    ]),
  );
}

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
    rules: { 'no-restricted-globals': ['error', ...browserApis] },
  },
  // The layering: imports point inward and downward (see the README's layout of the code).
  layer(['src/engine/**'], [], [{ regex: '^(?!planck$)(?!\\./)', message: 'The engine imports nothing outside itself but planck.' }]),
  layer(['src/resources/**'], [], [{ regex: '^(?!\\./)', message: 'The resource catalogues are plain data and import nothing.' }]),
  layer(['src/render/**'], [], [
    { regex: '^(?![./]|pixi\\.js$)', message: 'The view uses PixiJS and nothing else from outside.' },
    { regex: aboveOf('farm', 'screens', 'shell', 'platform', 'services'), message: 'The view reads only the engine and the resource catalogues.' },
  ]),
  layer(['src/shell/**'], viewLibraries, [
    { regex: aboveOf('farm', 'screens', 'render', 'platform'), message: 'The shell is what every scene may use: it knows no scene above it.' },
  ]),
  layer(['src/farm/**', 'src/screens/**'], viewLibraries, [
    { regex: aboveOf('render', 'platform'), message: 'Scenes decide; the view and the browser backends are wired in by main.ts.' },
  ]),
  layer(['src/services/**'], viewLibraries, [{ regex: aboveOf(), message: 'Nothing in src/ imports the headless driver.' }]),
  layer(['src/platform/**', 'src/*.ts'], [], [{ regex: aboveOf(), message: 'Nothing in src/ imports the headless driver.' }], ['src/headless.ts']),
  // The service: server/app.ts composes the HTTP frame (http/) and the run routes (runs/), which
  // stand on fair play's checks (fairplay/), the replay pool (replay/), http/ and the stores; the
  // stores know none of them. The game never imports the service.
  layer(['src/**'], [], [{ regex: '(^|/)server/', message: 'The game shares only src/wire with the service, never the other way.' }]),
  layer(['server/http/**'], [], [
    { regex: `(^|/)(runs|fairplay|replay)/|${SERVER_TOP}`, message: 'http/ is the frame the routes stand on: it knows no route module above it, nor the composition root.' },
  ], ['server/**/*.test.ts']),
  layer(['server/runs/**'], [], [
    { regex: SERVER_TOP, message: 'runs/ stands on fairplay/, replay/, http/ and the stores; server/app.ts wires it in.' },
  ], ['server/**/*.test.ts']),
  layer(['server/fairplay/**'], [], [
    { regex: `(^|/)runs/|${SERVER_TOP}`, message: 'Fair play gives the run routes their checks: it knows no route above it.' },
  ], ['server/**/*.test.ts']),
  layer(['server/replay/**'], [], [
    { regex: `(^|/)(runs|fairplay|http|store)/|${SERVER_TOP}`, message: 'replay/ only replays logs: it knows nothing of runs, HTTP or the stores.' },
  ], ['server/**/*.test.ts']),
  layer(['server/store/**'], [], [
    { regex: `(^|/)(http|replay|runs|fairplay)/|(^|/)settings$|${SERVER_TOP}`, message: 'The stores keep entries; they know nothing of HTTP, replays or settings.' },
  ], ['server/**/*.test.ts']),
  // Within the platform: the frame loop and idle time, then the DOM overlays, the service
  // backends, the run viewer, the developer tools; each may use those before it only.
  ...platformLayers([
    ['src/platform/*.ts', 'dom|services|watch|dev', 'The frame loop and idle time stand under every part of the platform.'],
    ['src/platform/dom/**', 'services|watch|dev', 'The DOM overlays know no service backend, run viewer or tool.'],
    ['src/platform/services/**', 'watch|dev', 'The service backends know no run viewer or tool.'],
    ['src/platform/watch/**', 'dev', 'The run viewer knows no developer tool.'],
  ]),
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json', '.node'] })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The simulation replays bit for bit on every JavaScript engine: no clocks, no library
    // randomness, and no library math that engines may round differently (src/engine/math.ts).
    files: ['src/engine/**/*.ts', 'src/farm/**/*.ts', 'src/screens/**/*.ts', 'src/shell/**/*.ts', 'src/runlog/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Randomness comes from the game\'s seeded generator.' },
        ...['sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'atan2', 'hypot', 'exp', 'expm1', 'log', 'log1p', 'log2', 'log10', 'pow', 'cbrt', 'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh'].map(
          (property) => ({ object: 'Math', property, message: 'Use src/engine/math.ts: library math may differ between engines.' }),
        ),
        { object: 'Date', property: 'now', message: 'Game time comes from the frame times.' },
        { property: 'localeCompare', message: 'Locales differ between devices: compare code units.' },
        { property: 'toLocaleString', message: 'Locales differ between devices.' },
        { object: 'performance', property: 'now', message: 'Game time comes from the frame times.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "BinaryExpression[operator='**'], AssignmentExpression[operator='**=']", message: 'Use multiplication: ** may round differently between engines.' },
        { selector: "NewExpression[callee.name='Date']", message: 'Game time comes from the frame times.' },
      ],
    },
  },
  {
    files: ['server/**', 'assets/**', 'bench/**', 'tests/**', 'build/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['tests/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='only']", message: 'No committed .only' }] },
  },
);
