import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettierConfig from 'eslint-config-prettier/flat'
import ownAreaOnly from './eslint-rules/own-area-only.js'

// Colours are design tokens (src/styles/tokens.css, mirrored for TypeScript in tokens.ts); stylelint
// refuses raw colours in styles, these in strings, bound values and colour attributes.
const RAW_COLOUR = String.raw`^\s*(#[0-9a-f]{3,8}|(rgb|hsl)a?\(|hwb\()|(fill|stroke|color|background)\s*[:=]\s*["']?#[0-9a-f]{3,8}`
const rawColourMessage = 'write a colour as a token: var(--app-color-…) in templates, COLOR from src/styles/tokens.ts in TypeScript'
const rawColourSyntax = [
  { selector: `Literal[value=/${RAW_COLOUR}/i]`, message: rawColourMessage },
  { selector: `TemplateElement[value.raw=/${RAW_COLOUR}/i]`, message: rawColourMessage },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'android/**', 'ios/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Type-aware rules for TypeScript and Vue. The client's and the server's tsconfig give the types
    // (the server's also covers the journeys); a file names its project explicitly, since the
    // journeys' nearest tsconfig is the client's, which does not hold them.
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The build's own config files belong to no project: they are linted without types.
    files: ['*.config.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/store/**/*.ts', 'src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Outside the platform layer the app reaches the page, the browser and the phone only through
    // usePlatform(), so that the same code runs in a browser, in the native shells and in tests.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'history', 'location', 'navigator', 'globalThis']
          .concat(['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'XMLHttpRequest'])
          .map((name) => ({ name, message: `${name} belongs to src/platform: ask usePlatform() instead` })),
      ],
    },
  },
  {
    // The client takes the wire contract's types from the backend's schemas and nothing else:
    // a value import would put backend code into the client's bundle.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@server/*', '**/server/*'],
              allowTypeImports: true,
              message: 'the client imports only types from the backend (import type …): its code stays out of the bundle',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen area imports only its own files and the shared core.
    files: ['src/**/*.{ts,vue}'],
    plugins: { app: { rules: { 'own-area-only': ownAreaOnly } } },
    rules: { 'app/own-area-only': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/styles/tokens.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...rawColourSyntax],
      'vue/no-restricted-syntax': ['error', ...rawColourSyntax],
      // A colour attribute (color, void-color …) takes a token or currentColor, transparent, inherit; a static style takes tokens.
      'vue/no-restricted-static-attribute': [
        'error',
        { key: '/color$/i', value: '/^(?!var\\(|currentColor$|transparent$|inherit$).*$/i', message: rawColourMessage },
        { key: 'style', value: `/${RAW_COLOUR}|:\\s*#[0-9a-f]{3,8}/i`, message: rawColourMessage },
      ],
    },
  },
  {
    // A view model's delayed return runs after an await, when the user may be on another screen.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/common/utils',
              importNames: ['goBackLater'],
              message: 'use useScreenSteps().backLater: it acts only while this screen is on top',
            },
          ],
        },
      ],
    },
  },
  // Layout is the formatter's (Prettier, `npm run format`): ESLint's layout rules stay off.
  prettierConfig,
)
