import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import { configs as typescriptConfigs } from 'typescript-eslint';

// Libraries that reach device facilities. Only src/platform may import them;
// screens, actions and logic go through the facility folders instead.
const nativeLibraries = [
  'expo-*',
  '@expo/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@sentry/*',
  'react-native-nfc-manager',
  'react-native-vision-camera',
  'react-native-vision-camera-*',
  'react-native-nitro-*',
  'react-native-size-matters',
  'zxing-wasm',
  'zxing-wasm/*',
];

/**
 * Builds the options of no-restricted-imports as a fresh object, so that one caller can use it
 * whole and another can take only its patterns. Patterns bar whole packages; the paths entry bars
 * just the name Platform, so importing View from react-native stays allowed.
 */
const restrictedImports = (extraPatterns = []) => ({
  patterns: [
    {
      group: [...nativeLibraries, ...extraPatterns],
      message: 'Device libraries belong in src/platform; import the facility folder instead.',
    },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: ['Platform'],
      message: 'Platform checks live in src/config (platform identity) and src/platform only.',
    },
  ],
});

// No credential may reach the developer log.
const credentialLogging = [
  {
    selector:
      "CallExpression[callee.object.name='console'] :matches(Identifier, Literal)[name=/password|token|secret|authorization/i]",
    message: 'Do not log credentials. Use the log facade in src/config/log.ts, which scrubs them.',
  },
  {
    selector:
      "CallExpression[callee.object.name='console'] MemberExpression[property.name=/password|token|secret|authorization/i]",
    message: 'Do not log credentials. Use the log facade in src/config/log.ts, which scrubs them.',
  },
];

// A screen file exports its component and types only, so that Fast Refresh can swap it in place
// and keep what was typed; constants and helpers live in modules beside it.
const SCREEN_EXPORT =
  'A screen file exports only its component (and types): move this to a module beside it.';
const screenExports = [
  'ExportNamedDeclaration > VariableDeclaration',
  'ExportNamedDeclaration > FunctionDeclaration[id.name=/^[^A-Z]/]',
  'ExportNamedDeclaration > ClassDeclaration',
  'ExportNamedDeclaration > TSEnumDeclaration',
  'ExportNamedDeclaration[source]',
  'ExportNamedDeclaration > ExportSpecifier[local.name=/^[^A-Z]/]',
  'ExportAllDeclaration',
  'ExportDefaultDeclaration > :not(Identifier, FunctionDeclaration)',
].map((selector) => ({ selector, message: SCREEN_EXPORT }));

// Every text people see lives in a texts.ts beside its screen area, so that a wording change is one edit.
const JAPANESE = '/[\\u3040-\\u30ff\\u4e00-\\u9fff]/';
const TEXTS_ONLY = 'Japanese text belongs in the texts.ts beside this file: import it from there.';
const japaneseLiterals = [
  `Literal[value=${JAPANESE}]`,
  `TemplateElement[value.raw=${JAPANESE}]`,
  `JSXText[value=${JAPANESE}]`,
].map((selector) => ({ selector, message: TEXTS_ONLY }));
const textsFiles = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['**/texts.ts', '**/*.test.{ts,tsx}', '**/*.test.*.{ts,tsx}', '**/__tests__/**'],
};

export default defineConfig(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'service/node_modules/**',
      'service/data/**',
      'coverage/**',
      '.expo/**',
      'e2e/artifacts/**',
      'e2e/.cache/**',
      'bench/results/**',
      'expo-env.d.ts',
      // Expo's set names `*.web.*` files, which would pull in tsconfig.web.json; no JSON file is linted
      '**/*.json',
    ],
  },
  // Expo's own set first (React and its hooks with the React Compiler's checks, imports, Expo's rules,
  // the app's globals); the project's rules below it win where the two differ.
  ...expoConfig,
  ...typescriptConfigs.strict,
  {
    settings: {
      // imported by the SQLite bench on the Nodes that have it (22.13 and later), after a check; the
      // import resolver only knows the built-in modules of the Node it runs on
      'import/core-modules': ['node:sqlite'],
    },
  },
  // The TypeScript compiler already checks what these import rules look for in TypeScript files, and
  // more exactly; they were a third of the lint's time.
  {
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off', 'import/named': 'off', 'import/default': 'off' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...credentialLogging],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/config/**'],
    rules: { 'no-restricted-imports': ['error', restrictedImports()] },
  },
  {
    files: ['src/config/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: restrictedImports().patterns.map((p) => ({
            ...p,
            group: [...p.group, '!expo-constants'],
          })),
        },
      ],
    },
  },
  {
    ...textsFiles,
    rules: { 'no-restricted-syntax': ['error', ...credentialLogging, ...japaneseLiterals] },
  },
  {
    files: ['src/screens/*/*Screen.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...credentialLogging, ...screenExports, ...japaneseLiterals] },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The tools, tests and configs run in Node: Node's own global beside Expo's browser ones.
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { Buffer: 'readonly' } },
  },
  // Expo's environment rules are for code the bundler inlines `process.env` into; these files run in Node
  // (the build's config, the tools, the stand-in), where `process.env[name]` is read as it is.
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs', 'app.config.ts', 'service/**/*.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
);
