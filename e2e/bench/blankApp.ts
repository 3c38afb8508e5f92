/**
 * A blank Expo app of the same SDK, built from the same node_modules as the staff app: the anchor the web benches
 * measure the login against.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../paths';

const NODE_MODULES = join(REPO_ROOT, 'node_modules');
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

/** The blank template's app: a status bar and one line of text. */
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  // The shared node_modules live outside this folder; Metro must be allowed to read them.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`,
};

export function exportWeb(projectDir: string, outDir: string): void {
  const extra = process.env.BENCH_KEEP ? ['--source-maps'] : [];
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed: ${result.stderr}`);
}

/** Writes the blank app's project into `projectDir` and exports it for the browser into `outDir`. */
export function buildBlankWeb(projectDir: string, outDir: string): void {
  mkdirSync(projectDir);
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(projectDir, name), text);
  symlinkSync(NODE_MODULES, join(projectDir, 'node_modules'));
  exportWeb(projectDir, outDir);
}
