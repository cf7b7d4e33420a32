// Puts the web QR decoder into the web export: the worker (compiled from
// src/platform/qr-camera/decoder.worker.ts), zxing-wasm's reader script and
// its .wasm file, all under <out>/scan-decoder/, so the app never fetches
// the decoder from anywhere but its own origin.
//   node scripts/build-scan-decoder.mjs [out-dir]   (default: dist)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(resolve(root, process.argv[2] ?? 'dist'), 'scan-decoder');
// the package's exports hide package.json; its .wasm entry sits in dist/reader
const zxing = resolve(dirname(require.resolve('zxing-wasm/reader/zxing_reader.wasm')), '..', '..');

mkdirSync(out, { recursive: true });

const dir = join(root, 'src/platform/qr-camera');
function transpile(file) {
  const { outputText, diagnostics } = ts.transpileModule(readFileSync(join(dir, file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ES2020, removeComments: false },
    reportDiagnostics: true,
    fileName: file,
  });
  if (diagnostics?.length) {
    for (const d of diagnostics) console.error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    process.exit(1);
  }
  return outputText;
}

// A classic worker script. The plain-code files it imports from its own
// folder (each one without imports of its own) are put in front of it, with
// their `export` keywords dropped; the type-only imports are gone, and so
// must be the module marker they leave behind.
const inlined = [];
let worker = transpile('decoder.worker.ts').replace(
  /^import \{[^}]*\} from '\.\/([A-Za-z]+)';\s*$/gm,
  (_line, name) => {
    const code = transpile(`${name}.ts`);
    if (/^\s*import\s/m.test(code)) {
      console.error(`${name}.ts must have no imports to be put into the decoder worker`);
      process.exit(1);
    }
    inlined.push(
      `// ${name}.ts\n${code.replace(/^export (?=(const|class|function|interface|type) )/gm, '')}`,
    );
    return '';
  },
);
worker = worker.replace(/^export \{\};\s*$/m, '');
const script = [...inlined, '// decoder.worker.ts', worker].join('\n');
if (/^\s*(import|export)\s/m.test(script)) {
  console.error('decoder.worker.ts must only import types and plain-code files of its folder');
  process.exit(1);
}
writeFileSync(join(out, 'decoder.worker.js'), script);
copyFileSync(join(zxing, 'dist/iife/reader/index.js'), join(out, 'zxing_reader.js'));
copyFileSync(join(zxing, 'dist/reader/zxing_reader.wasm'), join(out, 'zxing_reader.wasm'));
console.log(`scan decoder written to ${out}`);
