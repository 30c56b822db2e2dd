const { getDefaultConfig } = require('expo/metro-config');

const { writeMapRotationText } = require('./scripts/generateMapRotationText.cjs');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// The settings of a build are compiled into it, so exports that change them pass --clear.
// The test back office, benchmarks and browser tests are Node code, never part of the app bundle.
config.resolver.blockList = [/\/backoffice\/.*/, /\/bench\/.*/, /\/e2e\/.*/];

// A module runs when it is first used, not when the bundle loads: the way to the login runs only
// what the login needs, and the signed-in screens run only once someone is signed in.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The map pages carry their rotation code compiled from its typed source: a build carries the
// source as it is now.
writeMapRotationText();

module.exports = config;
