/*
 * Sets up linting for the whole repository: recommended rules, a few project rules, and the import
 * boundaries between platform, common and module. The boundaries are zones for import-x, kept in
 * an exported array so that they can also run without the other rules. Later entries win where
 * several match a file, so the order of the final list matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * An object with nothing but ignores applies to the whole run; with any other key beside it, it
 * would limit that one entry.
 */
export const ignored = { ignores: ['dist/**', 'node_modules/**', 'public/**', 'demo/assets/**', '.cache/**'] };

// The only files that may pick web adapters: the entry, the browser platform's bundle and tests.
const webImporters = ['src/main.tsx', 'src/sw/**', 'src/platform/platform_web.ts', 'src/platform/*/web*', 'src/**/*.test.ts'];

/**
 * target holds the importing files and from what they may not import. So src/common/a.ts importing
 * src/module/b.ts is an error, while the other direction passes.
 */
const layerZones = [
  { target: 'src/platform', from: ['src/common', 'src/module'], message: 'The platform layer is the bottom one: it imports neither common nor module.' },
  { target: 'src/common', from: 'src/module', message: 'common sits below module: move the shared piece down, or have module pass it in.' },
];
/**
 * Kept apart from layerZones because the files in webImporters are exempt from this zone but not
 * from the layers. A later entry replaces a rule's options instead of merging them, which is why
 * the src entry below lists layerZones again beside this zone.
 */
const webZone = {
  target: 'src',
  from: 'src/platform/*/web*',
  message: 'Only src/main.tsx (through platform_web.ts) and tests pick web adapters; import the platform contract.',
};

/** Import cycles and layer direction; `npm run check:layers` runs these alone. */
export const architecture = [
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.jsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      // Type-only and lazy imports count too: a cycle through either still ties the two modules together.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    files: ['src/**'],
    ignores: webImporters,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones, webZone] }],
    },
  },
];

/**
 * Project rules follow the recommended sets so that their options win. Web adapters are barred
 * twice for module and common: no-restricted-imports matches the import text, the architecture
 * zones the resolved file.
 */
export default tseslint.config(
  ignored,
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        fetch: 'readonly', URL: 'readonly', process: 'readonly', Buffer: 'readonly', self: 'readonly',
        performance: 'readonly', localStorage: 'readonly', location: 'readonly', history: 'readonly',
        requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', AbortController: 'readonly',
        TextEncoder: 'readonly', TextDecoder: 'readonly', Blob: 'readonly', Response: 'readonly',
        Request: 'readonly', Headers: 'readonly', caches: 'readonly', structuredClone: 'readonly',
        queueMicrotask: 'readonly', globalThis: 'readonly', AbortSignal: 'readonly', MediaMetadata: 'readonly', Worker: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Screens and view models talk to platform contracts; only the wiring module picks web implementations.
    files: ['src/module/**', 'src/common/**'],
    ignores: webImporters,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/*/web*'], message: 'Import the platform contract or the wiring module, not a web implementation.' }] },
      ],
    },
  },
  ...architecture,
);
