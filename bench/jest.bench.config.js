// Jest runs the trip-load measurement: the app's modules need its transforms and native mocks.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.measure.ts', '**/*.measure.tsx'],
};
