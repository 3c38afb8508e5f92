// The same rules as the application's, over the server's and the tests' TypeScript.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';

export default defineConfig([
  expoConfig,
  // Playwright's fixtures hand their value on through a function named `use`, which is no React hook.
  { rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' } },
  {
    ignores: ['node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*', '.cache/*'],
  },
]);
