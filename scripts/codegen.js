#!/usr/bin/env node
// Runs React Native's codegen on the host bridge's TypeScript interface for
// Android, the way the host's Gradle build does (a schema from the bridge's
// folder, then the Java and C++ files), and copies the generated Java base class into
// docs/host-contract.md between its markers.
//   node scripts/codegen.js          regenerate and update the document
//   node scripts/codegen.js --check  fail when the document is out of date
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const bridgeDir = path.join(root, 'src', 'platform', 'host');
const moduleName = 'HxHostBridge';
const bridgeName = 'NativeHostBridge';
// The names the host's codegenConfig gives (docs/host-contract.md); the Java package is codegen's default.
const libraryName = 'HxInStaySpec';
const javaPackage = 'com.facebook.fbreact.specs';
const out = path.join(root, 'dist', 'codegen', 'android');
const doc = path.join(root, 'docs', 'host-contract.md');
const START = `<!-- codegen:${bridgeName}Spec.java start: written by npm run codegen, do not edit -->`;
const END = `<!-- codegen:${bridgeName}Spec.java end -->`;

function fail(message) {
  console.error(`codegen: ${message}`);
  process.exit(1);
}

function run(script, args, what) {
  const result = spawnSync(process.execPath, [script, ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  // The codegen reports some unreadable interfaces on stderr only, so any output there fails too.
  const stderr = (result.stderr || '').trim();
  if (result.status !== 0 || stderr !== '') {
    process.stdout.write(result.stdout || '');
    fail(`${what} failed${result.status !== 0 ? ` (exit ${result.status})` : ''}${stderr ? `:\n${stderr}` : ''}`);
  }
}

function generate() {
  fs.rmSync(out, {recursive: true, force: true});
  fs.mkdirSync(out, {recursive: true});
  const schemaFile = path.join(out, 'schema.json');
  const reactNativeDir = path.dirname(require.resolve('react-native/package.json', {paths: [root]}));
  // The codegen of the installed react-native, whatever else is hoisted.
  const codegenDir = path.dirname(
    require.resolve('@react-native/codegen/package.json', {
      paths: [reactNativeDir],
    }),
  );

  run(
    path.join(codegenDir, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'),
    ['--platform', 'android', schemaFile, path.relative(root, bridgeDir)],
    "reading the host bridge's interface",
  );
  const schema = JSON.parse(fs.readFileSync(schemaFile, 'utf8'));
  const bridge = schema.modules && schema.modules[bridgeName];
  if (!bridge || bridge.type !== 'NativeModule' || bridge.moduleName !== moduleName) {
    fail(`no TurboModule interface ${bridgeName} of "${moduleName}" in ${path.relative(root, bridgeDir)}`);
  }

  run(
    path.join(reactNativeDir, 'scripts', 'generate-specs-cli.js'),
    [
      '--platform',
      'android',
      '--schemaPath',
      schemaFile,
      '--outputDir',
      out,
      '--libraryName',
      libraryName,
      '--javaPackageName',
      javaPackage,
      '--libraryType',
      'modules',
    ],
    'generating the Android base class',
  );
  const javaFile = path.join(out, 'java', ...javaPackage.split('.'), `${bridgeName}Spec.java`);
  if (!fs.existsSync(javaFile)) {
    fail(`the codegen wrote no ${path.relative(root, javaFile)}`);
  }
  return fs.readFileSync(javaFile, 'utf8');
}

/** The generated file from its package line on; its header only says that it was generated. */
function javaListing(java) {
  const start = java.indexOf('package ');
  if (start < 0) {
    fail('the generated Java file has no package line');
  }
  return java.slice(start).trimEnd();
}

function withListing(text, listing) {
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  if (from < 0 || to < from) {
    fail(`${path.relative(root, doc)} lacks the markers\n${START}\n${END}`);
  }
  return `${text.slice(0, from + START.length)}\n\n\`\`\`java\n${listing}\n\`\`\`\n\n${text.slice(to)}`;
}

const check = process.argv.includes('--check');
const listing = javaListing(generate());
const current = fs.readFileSync(doc, 'utf8');
const next = withListing(current, listing);
if (next === current) {
  console.log(`codegen: ${bridgeName}Spec.java generated; ${path.relative(root, doc)} is up to date`);
} else if (check) {
  fail(`${path.relative(root, doc)} does not show the generated ${bridgeName}Spec.java: run npm run codegen`);
} else {
  fs.writeFileSync(doc, next);
  console.log(`codegen: ${bridgeName}Spec.java generated; ${path.relative(root, doc)} updated`);
}
