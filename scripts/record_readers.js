#!/usr/bin/env node
// Writes the readers of the trip records from their schemas: for each record
// one function that checks every field as the schema's table-driven reader
// does (same errors, same results) and builds the record as one object
// literal holding every key, so that all records of a kind share one shape.
// A record built key by key, as the table-driven reader does, ends up a slow
// dictionary object once it has a few dozen keys.
//   node scripts/record_readers.js          write src/base/utils/trip_record_readers.ts
//   node scripts/record_readers.js --check  fail when that file is not what the schemas give
require('../harness/register');
const fs = require('fs');
const Module = require('module');
const path = require('path');
const prettier = require('prettier');

const root = path.resolve(__dirname, '..');
const schemasFile = path.join(root, 'src', 'base', 'utils', 'trip_records.ts');
const readersFile = path.join(root, 'src', 'base', 'utils', 'trip_record_readers.ts');
const kindsFile = path.join(root, 'src', 'base', 'utils', 'json_record.ts');

/** Checks of the scalar kinds, by their name in json_record.ts; `v` is the value. */
const SCALAR_TESTS = {
  text: v => `typeof ${v} === 'string'`,
  integer: v => `typeof ${v} === 'number' && Number.isInteger(${v})`,
  real: v => `typeof ${v} === 'number' && Number.isFinite(${v})`,
  flag: v => `typeof ${v} === 'boolean'`,
};

/** Names of the kinds' labels in the written file, declared once (the bundle then holds each text once). */
const LABELS = {text: 'TEXT', integer: 'INTEGER', real: 'REAL', flag: 'FLAG'};

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const RESERVED = new Set([
  'json',
  'path',
  'arguments',
  'eval',
  'this',
  'new',
  'delete',
  'default',
  'class',
  'function',
]);

function fail(message) {
  console.error(`record_readers: ${message}`);
  process.exit(1);
}

/** The schemas, loaded without the readers this script writes (they may be missing or out of date). */
function loadSchemas() {
  const load = Module._load;
  Module._load = function (request, parent, ...rest) {
    const resolved = parent ? path.resolve(path.dirname(parent.filename), request) : request;
    if (resolved === readersFile.replace(/\.ts$/, '') || resolved === readersFile) {
      return {};
    }
    return load.call(this, request, parent, ...rest);
  };
  try {
    return {records: require(schemasFile), kinds: require(kindsFile)};
  } finally {
    Module._load = load;
  }
}

const isRecord = value =>
  value !== null && typeof value === 'object' && Array.isArray(value.keys) && typeof value.fromJson === 'function';

/** Every record schema the module exports or reaches through its fields, inner ones first. */
function recordsOf(exported) {
  const out = [];
  const visit = schema => {
    if (out.includes(schema)) {
      return;
    }
    for (const key of schema.keys) {
      let kind = schema.fields[key];
      if (kind.item) {
        kind = kind.item;
      }
      if (isRecord(kind)) {
        visit(kind);
      }
    }
    out.push(schema);
  };
  Object.values(exported).filter(isRecord).forEach(visit);
  const labels = out.map(s => s.label);
  const twice = labels.find((label, i) => labels.indexOf(label) !== i);
  if (twice) {
    fail(`two records are named "${twice}"`);
  }
  return out;
}

/** The import specifier of `to` as written in `from`. */
function importPath(from, to) {
  const relative = path.relative(path.dirname(from), to).replace(/\.ts$/, '').split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

const readerName = schema => `read${schema.label}`;

function scalarName(kind, kinds) {
  return Object.keys(SCALAR_TESTS).find(name => kinds[name] === kind) ?? (kind === kinds.anyValue ? 'anyValue' : null);
}

/** The expression reading field `key` (in local `v`) of the record at `path`. */
function fieldExpression(schema, key, v, kinds) {
  const kind = schema.fields[key];
  const keyText = JSON.stringify(key);
  if (isRecord(kind)) {
    return `${v} == null ? undefined : ${readerName(kind)}(${v}, \`\${path}.${key}\`)`;
  }
  if (kind.item) {
    const item = kind.item;
    const readItem = isRecord(item) ? readerName(item) : null;
    if (!readItem) {
      fail(`${schema.label}.${key}: only lists of records have a written reader`);
    }
    return (
      `${v} == null ? undefined : ` +
      `readListOf(${v}, path, ${keyText}, ${readItem}, ${JSON.stringify(item.label)}, ${kind.nullable})`
    );
  }
  const name = scalarName(kind, kinds);
  if (name === 'anyValue') {
    return `${v} == null ? undefined : ${v}`;
  }
  if (!name) {
    fail(`${schema.label}.${key}: a kind without a written check (${kind.label})`);
  }
  return `${v} == null ? undefined : ${SCALAR_TESTS[name](v)} ? ${v} : wrong(path, ${keyText}, ${LABELS[name]}, ${v})`;
}

function readerSource(schema, kinds) {
  const locals = schema.keys.map((key, i) => (IDENTIFIER.test(key) && !RESERVED.has(key) ? key : `v${i}`));
  const access = key => (IDENTIFIER.test(key) ? `json.${key}` : `json[${JSON.stringify(key)}]`);
  const property = key => (IDENTIFIER.test(key) ? key : JSON.stringify(key));
  return [
    `/** Reads a ${schema.label} record, as its schema's table would. */`,
    `export function ${readerName(schema)}(json: unknown, path: string): JsonObject {`,
    '  if (!isJsonObject(json)) {',
    '    return notAnObject(path, json);',
    '  }',
    ...schema.keys.map((key, i) => `  const ${locals[i]} = ${access(key)};`),
    '  return {',
    ...schema.keys.map((key, i) => `    ${property(key)}: ${fieldExpression(schema, key, locals[i], kinds)},`),
    '  };',
    '}',
  ].join('\n');
}

function source() {
  const {records, kinds} = loadSchemas();
  const schemas = recordsOf(records);
  const readers = schemas.map(schema => readerSource(schema, kinds));
  // The kinds whose label a reader names, each declared once.
  const used = Object.keys(LABELS).filter(kind => readers.some(r => r.includes(`, ${LABELS[kind]}, `)));
  const imports = [...used, 'isJsonObject', 'notAnObject', 'readListOf', 'wrongType'].sort();
  const kindsImport = importPath(readersFile, kindsFile);
  const text = [
    '// Written by scripts/record_readers.js from the schemas in trip_records.ts; do not edit.',
    '// After changing a schema run `npm run records` (`npm run records -- --check` tells whether this file is current).',
    `import {${imports.join(', ')}} from '${kindsImport}';`,
    `import type {JsonObject} from '${kindsImport}';`,
    '',
    'const wrong = wrongType;',
    ...used.map(kind => `const ${LABELS[kind]} = ${kind}.label;`),
    '',
    ...readers.map(reader => `${reader}\n`),
  ].join('\n');
  const options = prettier.resolveConfig.sync(readersFile) ?? {};
  return prettier.format(text, {...options, filepath: readersFile});
}

function main() {
  const text = source();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(readersFile) ? fs.readFileSync(readersFile, 'utf8') : '';
    if (current !== text) {
      fail(`${path.relative(root, readersFile)} is not what the schemas give: run npm run records`);
    }
    console.log(`record_readers: ${path.relative(root, readersFile)} is current`);
    return;
  }
  fs.writeFileSync(readersFile, text);
  console.log(`record_readers: wrote ${path.relative(root, readersFile)}`);
}

if (require.main === module) {
  main();
}

module.exports = {source, readersFile};
