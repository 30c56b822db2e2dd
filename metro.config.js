const { getDefaultConfig } = require('expo/metro-config');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// The settings of a build are compiled into it, so exports that change them pass --clear.
// The test back office, benchmarks and browser tests are Node code, never part of the app bundle.
config.resolver.blockList = [/\/backoffice\/.*/, /\/bench\/.*/, /\/e2e\/.*/];

module.exports = config;
