// ESLint rule: a console call never writes a token, a PIN, a password or a mobile number. Logs
// leave the phone (bug reports, the web console, a connected computer), so what they hold must be
// safe to show. Without types the rule judges by names: a value whose name says it is one of
// these, a record known to carry one, or a record written out whole with JSON.stringify (a record
// that gains a field would log it unseen; pass it through a function that picks what may show).

/** Words of a name that mark a secret or a personal number. */
const SECRET_WORDS = new Set([
  'token',
  'tokens',
  'pin',
  'otp',
  'password',
  'passwd',
  'passcode',
  'secret',
  'credential',
  'credentials',
  'authorization',
  'cookie',
  'mobile',
  'phone',
  'msisdn',
]);

/** Records that carry one of them in this app (a user name here is a mobile number), as they
 * appear in a name with its words run together: `userDetails`, `getUserDetailsFromStorage`. */
const SECRET_RECORDS = ['userdetails', 'username', 'headers', 'apikey'];

/** A last word that turns a secret's name into a fact about it: its length, whether it is there. */
const HARMLESS_LAST_WORDS = new Set([
  'length',
  'count',
  'size',
  'present',
  'missing',
  'expired',
  'valid',
  'message',
]);
const HARMLESS_FIRST_WORDS = new Set([
  'has',
  'is',
  'can',
  'should',
  'needs',
  'no',
  'missing',
  'masked',
  'redacted',
]);

/** What a value derived from a secret still shows of it. */
const SHOWING_FUNCTIONS = new Set(['String', 'encodeURIComponent', 'encodeURI']);
const SHOWING_METHODS = new Set([
  'toString',
  'trim',
  'toUpperCase',
  'toLowerCase',
  'slice',
  'substring',
  'substr',
  'padStart',
  'padEnd',
  'concat',
  'join',
  'replace',
  'split',
]);

function words(name) {
  return name
    .replace(/[$_]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Why a name marks a secret, or null. */
function secretName(name) {
  if (typeof name !== 'string' || !name) return null;
  const w = words(name);
  if (!w.length || HARMLESS_FIRST_WORDS.has(w[0]) || HARMLESS_LAST_WORDS.has(w[w.length - 1])) return null;
  const joined = w.join('');
  if (w.some((x) => SECRET_WORDS.has(x)) || SECRET_RECORDS.some((r) => joined.includes(r)))
    return `"${name}"`;
  return null;
}

function propertyName(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.property.type === 'Literal' && typeof node.property.value === 'string') return node.property.value;
  return null;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression') return propertyName(callee);
  return null;
}

function isJsonStringify(callee) {
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'JSON' &&
    propertyName(callee) === 'stringify'
  );
}

/** The part of `node` that writes a secret into the log, as [node, reason], or null. */
function leak(node) {
  if (!node) return null;
  switch (node.type) {
    case 'Identifier': {
      const why = secretName(node.name);
      return why && [node, why];
    }
    case 'MemberExpression': {
      const name = propertyName(node);
      if (name !== null) {
        const why = secretName(name);
        return why && [node, why];
      }
      return null;
    }
    case 'ChainExpression':
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'TSTypeAssertion':
    case 'AwaitExpression':
      return leak(node.expression ?? node.argument);
    case 'TemplateLiteral':
      return first(node.expressions);
    case 'ArrayExpression':
      return first(node.elements);
    case 'SpreadElement':
      return leak(node.argument);
    case 'ObjectExpression':
      for (const p of node.properties) {
        if (p.type === 'SpreadElement') {
          const found = leak(p.argument);
          if (found) return found;
          continue;
        }
        const key = !p.computed && p.key.type === 'Identifier' ? p.key.name : p.key.value;
        const why = secretName(key);
        if (why) return [p, why];
        const found = leak(p.value);
        if (found) return found;
      }
      return null;
    case 'BinaryExpression':
      return node.operator === '+' ? leak(node.left) || leak(node.right) : null;
    case 'LogicalExpression':
      return leak(node.left) || leak(node.right);
    case 'ConditionalExpression':
      return leak(node.consequent) || leak(node.alternate);
    case 'SequenceExpression':
      return leak(node.expressions[node.expressions.length - 1]);
    case 'CallExpression': {
      const { callee } = node;
      if (isJsonStringify(callee)) {
        const [value] = node.arguments;
        const found = leak(value);
        if (found) return found;
        if (value && (value.type === 'Identifier' || value.type === 'MemberExpression')) {
          return [value, 'a whole record (JSON.stringify of a value, not of what may show)'];
        }
        return null;
      }
      const name = calleeName(callee);
      const why = secretName(name && name.replace(/^(get|read|load)(?=[A-Z])/, ''));
      if (why) return [node, why];
      if (callee.type === 'Identifier' && SHOWING_FUNCTIONS.has(callee.name)) return first(node.arguments);
      if (callee.type === 'MemberExpression' && SHOWING_METHODS.has(propertyName(callee))) {
        return leak(callee.object) || first(node.arguments);
      }
      return null;
    }
    default:
      return null;
  }
}

function first(nodes) {
  for (const n of nodes) {
    const found = leak(n);
    if (found) return found;
  }
  return null;
}

function isConsoleCall(callee) {
  if (callee.type === 'ChainExpression') return isConsoleCall(callee.expression);
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console'
  );
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Console calls write no tokens, PINs, passwords or mobile numbers.' },
    schema: [],
    messages: {
      leak: 'Do not log {{what}}: logs must not hold tokens, PINs, passwords or mobile numbers.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isConsoleCall(node.callee)) return;
        for (const arg of node.arguments) {
          const found = leak(arg);
          if (found) context.report({ node: found[0], messageId: 'leak', data: { what: found[1] } });
        }
      },
    };
  },
};
