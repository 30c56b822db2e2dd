import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every port has the one shape: its interface in types.ts, the phone's variant in index.ts
// (index.web.ts beside it where the browser differs) and a fake for tests; a port that draws
// (the web view) has them as .tsx.
const ports = readdirSync(__dirname, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

test.each(ports)('%s has types, a phone variant and a fake', (port) => {
  const missing = ['types', 'index', 'fake'].filter(
    (name) => !['.ts', '.tsx'].some((ext) => existsSync(join(__dirname, port, name + ext))),
  );
  expect(missing).toEqual([]);
});
