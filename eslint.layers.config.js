// The architecture rules alone (import cycles, layer direction), for `npm run check:layers`.
import tseslint from 'typescript-eslint';
import { architecture, ignored } from './eslint.config.js';

export default [
  ignored,
  tseslint.configs.base,
  // Directives for the other rules would otherwise show up as unused.
  { linterOptions: { reportUnusedDisableDirectives: 'off' } },
  ...architecture,
];
