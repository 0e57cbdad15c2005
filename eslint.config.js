import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

// The phone is injected: outside app/src/platform nothing in the app reaches the browser directly.
const phoneGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'location', 'history'].map(
  (name) => ({ name, message: 'Reach the phone through the injected platform (app/src/platform).' }),
);

// Page addresses are written once, in the page catalogue; pages open each other by key.
const pageAddresses = ['Literal[value=/^\\/?pages\\/\\w/]', 'TemplateElement[value.raw=/^\\/?pages\\/\\w/]'].map((selector) => ({
  selector,
  message: 'Open a page by its key in the catalogue (app/src/shell/pageTable.ts).',
}));

export default tseslint.config(
  // android/ and ios/ hold the native shells, with a copy of the built app inside.
  { ignores: ['node_modules/**', 'dist/**', 'data/**', '.tmp/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', Buffer: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // TypeScript checks names; this rule does not know DOM or Node types.
      'no-undef': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-globals': ['error', ...phoneGlobals] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/shell/pageTable.ts', 'app/src/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...pageAddresses], 'vue/no-restricted-syntax': ['error', ...pageAddresses] },
  },
  // The catalogue's schemas are TypeBox values: the phone's bundle takes only their types.
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@protocol/endpoints', '@protocol/schemas', '@protocol/records'].map((name) => ({
              name,
              allowTypeImports: true,
              message: 'Import types only from the catalogue; run-time values come from @protocol/base and @protocol/limits.',
            })),
            // A widget written as <van-popup> brings its own script and CSS (vite.config.ts, vantOnDemand).
            { name: 'vant', allowTypeImports: true, message: 'Write Vant widgets as <van-...> in the template; the build imports them on demand.' },
          ],
          patterns: [{ group: ['vant/es/**/*.css', 'vant/lib/**/*.css'], message: 'Vant CSS comes with the widget that uses it; do not import it by hand.' }],
        },
      ],
    },
  },
);
