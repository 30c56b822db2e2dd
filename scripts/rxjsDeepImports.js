// Babel plugin for the web build: `import { map, Subject } from 'rxjs'` becomes one import per
// name from the module that defines it (`rxjs/internal/operators/map`, …), which the package
// exports as well. Through its index every bundle that imports rxjs at all holds the whole
// library; taken by module, the first bundle holds only what the login path uses and the rest
// comes with the bundle that needs it. Names the index does not re-export from a module of its
// own (its types) stay on the index import, which then holds only types and leaves the build.
const { readFileSync } = require('node:fs');
const { dirname, join, posix } = require('node:path');

const ESM5 = join(dirname(require.resolve('rxjs/package.json')), 'dist', 'esm5');

/** Each name an rxjs entry re-exports, and the module path (under `rxjs/`) that defines it. */
function reexports(entry) {
  const text = readFileSync(join(ESM5, entry, 'index.js'), 'utf8');
  const names = new Map();
  for (const [, list, from] of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const target = posix.join(entry, from);
    if (!target.startsWith('internal/')) continue;
    for (const part of list.split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      if (imported) names.set(exported, { imported, source: `rxjs/${target}` });
    }
  }
  return names;
}

let tables = null;
function tableFor(source) {
  tables ??= { rxjs: reexports('.'), 'rxjs/operators': reexports('operators') };
  return tables[source];
}

module.exports = function rxjsDeepImports({ types: t }) {
  return {
    name: 'rxjs-deep-imports',
    visitor: {
      ImportDeclaration(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        const node = path.node;
        const table = tableFor(node.source.value);
        if (!table || node.importKind === 'type') return;
        const kept = [];
        const split = [];
        for (const spec of node.specifiers) {
          const name = t.isImportSpecifier(spec)
            ? t.isIdentifier(spec.imported)
              ? spec.imported.name
              : spec.imported.value
            : null;
          const target = name !== null && spec.importKind !== 'type' ? table.get(name) : undefined;
          if (!target) {
            kept.push(spec);
            continue;
          }
          split.push(
            t.importDeclaration(
              [t.importSpecifier(t.identifier(spec.local.name), t.identifier(target.imported))],
              t.stringLiteral(target.source),
            ),
          );
        }
        if (split.length === 0) return;
        if (kept.length > 0) {
          node.specifiers = kept;
          path.insertAfter(split);
        } else {
          path.replaceWithMultiple(split);
        }
      },
    },
  };
};
