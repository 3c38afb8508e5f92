const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * Babel inlines the EXPO_PUBLIC_ values into the transformed files, but Metro keys its shared transform cache by
 * file content alone: without their values in the cache version, a build could carry an earlier build's server.
 */
function publicEnvVersion(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${publicEnvVersion()}`;

module.exports = config;
