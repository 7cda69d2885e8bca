import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const noReactOrExpo = {
  patterns: [
    { group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'], message: 'Pure modules import no React or Expo.' },
  ],
};

const NO_SERVICES = { group: ['**/services/**'], message: 'The platform layer and the config take their log from the code that builds them.' };
const NO_TESTBED = { group: ['**/testbed/**', 'testbed/**'], message: 'Only the web platform layer may use the testbed.' };

// Kebab-case file names; Expo Router's own names (_layout, +not-found, [param]) under src/app.
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const ROUTE_NAME = /^(_layout|\+[a-z]+(-[a-z]+)*|\[[a-zA-Z]+\]|\[\.\.\.[a-zA-Z]+\])$/;
const kebabCaseFiles = {
  meta: { type: 'suggestion', schema: [], messages: { name: 'File name "{{name}}" is not kebab-case.' } },
  create(context) {
    const path = context.filename.replaceAll('\\', '/');
    const base = path.slice(path.lastIndexOf('/') + 1);
    // The name is the part before the first dot: foo-bar.test.ts, foo.web.ts, foo.native.ts.
    const name = base.split('.')[0];
    const ok = KEBAB.test(name) || (path.includes('/src/app/') && ROUTE_NAME.test(name));
    return ok ? {} : { Program: (node) => context.report({ node, messageId: 'name', data: { name: base } }) };
  },
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'android/**', 'ios/**', 'babel.config.js', 'jest.config.js', 'jest.setup.js', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, velora: { rules: { 'kebab-case-files': kebabCaseFiles } } },
    rules: {
      'velora/kebab-case-files': 'error',
      // A file is read in one sitting, a function on one screen.
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true, IIFEs: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      // Barrels pull every icon set's glyph map or every font file into the build: import the one you use.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: "Import the one icon set: '@expo/vector-icons/MaterialCommunityIcons'." }],
          patterns: [{ regex: '^@expo-google-fonts/[^/]+$', message: "Import the one weight: '@expo-google-fonts/nunito/900Black'." }],
        },
      ],
    },
  },
  {
    // Log lines never carry the session token.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(log|error)$/] :matches(Identifier[name=/^(token|authToken|accessToken)$/], MemberExpression[property.name=/^(token|authToken|accessToken|access_token)$/])",
          message: 'Log lines never carry the session token.',
        },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testbed/**', 'testbed/**'], message: 'Only the web platform layer may use the testbed.' }] },
      ],
    },
  },
  {
    // A test's describe block holds its cases; its size says nothing about one function.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // The web build's platform layer runs on the simulators; tests and their rigs (src/test/) run against the testbed.
    files: ['src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The platform layer and the config take their log from the code that builds them.
    files: ['src/platform/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SERVICES, NO_TESTBED] }] },
  },
  {
    files: ['src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SERVICES] }] },
  },
  {
    files: ['src/utils/**/*.ts', 'src/services/protocols/**/*.ts', 'src/models/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', noReactOrExpo] },
  },
  {
    // The background runtime builds its own objects: nothing from the app side.
    files: ['src/services/background/**/*.ts'],
    ignores: ['src/services/background/index.ts', 'src/services/background/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // From src/services/background/: only the platform layer, pure helpers, records,
              // codecs and the logger class; never a holder, screen or app singleton.
              regex: '^\\.\\./(?!protocols/|logger-service$|\\.\\./(platform|utils|models|config)/)',
              message: 'The background service imports no app-side module.',
            },
            { group: ['**/testbed/**'], message: 'Only the web platform layer may use the testbed.' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'testbed/**/*.ts', 'e2e/**/*.{ts,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', globalThis: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
);
