import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const layer = (group, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group, message }] }],
});

// Imports point down only: pages → commons → velto_utils → platform; server stands apart;
// contract/ (paths, reply shapes, states, shared rules) is imported by both and imports neither.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'HTMLAudioElement', 'Audio'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'docs/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/web/**'],
    rules: layer(['@/velto_utils/*', '@/commons/*', '@/pages/*', '**/velto_utils/**', '**/commons/**', '**/pages/**'], 'platform is the lowest layer'),
  },
  {
    files: ['src/platform/web/**'],
    rules: layer(['@/velto_utils/*', '@/commons/*', '@/pages/*', '**/velto_utils/**', '**/commons/**', '**/pages/**'], 'platform is the lowest layer'),
  },
  {
    files: ['src/velto_utils/**'],
    rules: {
      ...layer(['@/commons/*', '@/pages/*', '**/commons/**', '**/pages/**', '**/platform/web/**', '@/platform/web/*', '**/server/**'], 'velto_utils never imports commons, pages or a platform adapter'),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The API client gets the session through `UtilsConfig.apiSession`, wired at start-up: no circle.
    files: ['src/velto_utils/request/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...layer(
        ['@/commons/*', '@/pages/*', '**/commons/**', '**/pages/**', '**/platform/web/**', '@/platform/web/*', '**/server/**', '**/instance/**', '@/velto_utils/instance/*'],
        'the request layer imports neither the session (instance/) nor anything above velto_utils',
      ),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/commons/**'],
    ignores: ['src/commons/router/app_routes.ts'],
    rules: {
      ...layer(['@/pages/*', '**/pages/**', '**/platform/web/**', '@/platform/web/*', '**/server/**'], 'commons never imports pages or a platform adapter'),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The route table is where the app's screens are named: the one commons file that knows pages.
    files: ['src/commons/router/app_routes.ts'],
    rules: {
      ...layer(['**/platform/web/**', '@/platform/web/*', '**/server/**'], 'the route table never imports a platform adapter'),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/pages/**'],
    rules: {
      ...layer(['**/platform/web/**', '@/platform/web/*', '**/server/**'], 'screens reach the platform through its ports'),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['contract/**'],
    rules: {
      ...layer(['**/src/**', '@/*', '**/server/**', 'node:*'], 'the contract is shared by the app and the service and imports neither'),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['server/**'],
    rules: layer(['**/src/**', '@/*'], 'the local service never imports the app'),
  },
);
