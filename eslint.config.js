import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { dirname, resolve } from 'node:path';

const layer = (group, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group, message }] }],
});

// Imports point down only: pages → commons → velto_utils → platform; server stands apart;
// contract/ (paths, reply shapes, states, shared rules) is imported by both and imports neither.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'HTMLAudioElement', 'Audio'];

/** The slice a file is in: a folder of src/pages, or a tab folder of the home shell ("home/song"). */
const pageFolderOf = (file) => {
  const m = /[/\\]src[/\\]pages[/\\]([^/\\]+)[/\\](?:([^/\\]+)[/\\])?/.exec(file);
  if (!m) return null;
  return m[1] === 'home' && m[2] !== undefined ? `home/${m[2]}` : m[1];
};

/** The home shell holds its tabs: it may import theirs, they never its or each other's. */
const mayImport = (from, to) => to === from || (from === 'home' && to.startsWith('home/'));

/** Each folder of src/pages is one screen's, each tab folder of the home shell one tab's: it never imports another's files. */
const pageFolders = {
  meta: { type: 'problem', schema: [{ type: 'array', items: { type: 'string' } }] },
  create(context) {
    const from = pageFolderOf(context.filename);
    if (from === null) return {};
    const allowed = new Set(context.options[0] ?? []);
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string') return;
      const target = spec.startsWith('.')
        ? resolve(dirname(context.filename), spec)
        : spec.startsWith('@/') ? resolve(import.meta.dirname, 'src', spec.slice(2)) : null;
      const to = target === null ? null : pageFolderOf(target);
      if (to === null || mayImport(from, to) || allowed.has(`${from} -> ${spec}`)) return;
      context.report({
        node,
        message: `the page folder "${from}" imports "${to}": navigate by route name, or move what both use down to src/commons/`,
      });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'docs/**', 'e2e/artifacts/**', 'android/**'] },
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
    // A test may drive a flow across screens; the screens themselves never reach into each other.
    files: ['src/pages/**'],
    ignores: ['**/*.test.ts'],
    plugins: { house: { rules: { 'page-folders': pageFolders } } },
    rules: {
      'house/page-folders': 'error',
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
