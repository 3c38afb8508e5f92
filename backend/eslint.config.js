// The same rules as the application's, over the server's and the tests' TypeScript.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';

export default defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
]);
