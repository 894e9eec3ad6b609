import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// The layers of src/, top to bottom: the composition root (main.ts, App.vue); the features trips/,
// watch/ and runs/, which do not import each other (what they share lives in drive/); shell/; dashboard/
// (its screen/ above its model); device/ and drive/; platform/; shared/. Imports point down only.
// Tests may put layers together (a simulated controller's output read by the device's parser).
const FEATURES = ['trips', 'watch', 'runs'];
const FOLDERS = ['shell', 'dashboard', 'device', 'drive', 'platform', ...FEATURES];
function layer(files, above, why) {
  const forbidden = (name) => ({
    group: name === 'screen' ? ['./screen', './screen/**'] : [`**/${name}`, `**/${name}/**`],
    message: `${name}/ is ${why(name)}: imports in src/ point down (features -> shell -> dashboard -> device -> platform -> shared).`,
  });
  return { files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: above.map(forbidden) }] } };
}
const above = (name) => (FEATURES.includes(name) ? 'a feature of its own' : 'above this folder');
const others = (feature) => FEATURES.filter((f) => f !== feature);

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', 'e2e/screenshots/', 'coverage/', 'android/', 'ios/', 'reports/', '.stryker-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  layer(['src/shared/**'], FOLDERS, above),
  layer(['src/platform/**'], FOLDERS.filter((f) => f !== 'platform'), above),
  layer(['src/device/**', 'src/drive/**'], ['shell', 'dashboard', ...FEATURES], above),
  layer(['src/dashboard/*.ts'], ['screen', 'shell', 'drive', ...FEATURES], (name) => (name === 'screen' ? 'the view of this model' : above(name))),
  layer(['src/dashboard/screen/**'], ['shell', 'drive', ...FEATURES], above),
  layer(['src/shell/**'], ['drive', ...FEATURES], above),
  ...FEATURES.map((feature) => layer([`src/${feature}/**`], others(feature), above)),
);
