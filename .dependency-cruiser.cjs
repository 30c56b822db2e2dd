// The app's layering: screens use controllers and services, services use core, and only
// src/platform touches the phone. Checked on every test run.
const SCREENS = '^src/(app|driver|trip|stop|summary)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      comment:
        'A module that uses nothing and that nothing uses is dead: delete it or wire it in. The exceptions are files a tool reaches by itself.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          // dot files, type declarations and the tools' own configuration
          '(^|/)[.][^/]+[.](js|cjs|mjs|ts|json)$',
          '[.]d[.]ts$',
          '(^|/)tsconfig[^/]*[.]json$',
          '(^|/)[^/]+[.]config[.](js|cjs|mjs|ts)$',
          // entry points: the app's, the test back office's, and every test
          '^index\\.ts$',
          '^backoffice/main\\.ts$',
          '\\.test\\.tsx?$',
          // jest loads its setup files from jest.config.js
          '^src/test-utils/(jestSetup|warmUpScreens)\\.ts$',
          // the web build takes a .web variant in place of the module of the same name
          '\\.web\\.tsx?$',
          // page code, compiled into the map pages' text by scripts/generateMapRotationText.cjs
          '\\.page\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'platform-internals',
      comment:
        'Outside src/platform a port is used through its entry (index) or its types, never its inner files.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '\\.test\\.tsx?$', '^src/test-utils/'] },
      to: { path: '^src/platform/[^/]+/', pathNot: '^src/platform/[^/]+/(index(\\.web)?|types)\\.tsx?$' },
    },
    {
      name: 'fakes-only-in-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/test-utils/', '/fake\\.tsx?$'] },
      to: { path: '/fake\\.tsx?$' },
    },
    {
      name: 'core-and-services-do-not-know-screens',
      severity: 'error',
      from: { path: '^src/(core|services|ui|platform)/' },
      to: { path: SCREENS },
    },
    {
      name: 'services-reach-ui-only-for-toasts',
      comment:
        'Core and services may raise a toast through src/ui/ToasterService (a service itself); nothing else of src/ui.',
      severity: 'error',
      from: { path: '^src/(core|services)/', pathNot: ['\\.test\\.tsx?$'] },
      to: { path: '^src/ui/', pathNot: '^src/ui/ToasterService\\.ts$' },
    },
    {
      name: 'platform-is-a-leaf',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'app-code-not-node-code',
      severity: 'error',
      from: { path: '^(src/|index\\.ts)', pathNot: ['\\.test\\.tsx?$', '^src/test-utils/'] },
      to: { path: '^(backoffice|e2e|bench|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    exclude: { path: '^(node_modules|dist|android|\\.expo)' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
