// The page's own script (index-<hash>.js: every module the login form needs, about 470 KB) is cut into a few
// files at module boundaries, each beginning with V8's compile hint `//# allFunctionsCalledOnLoad`:
//   - the browser parses and compiles each file on a thread of its own while it arrives (script streaming),
//     several files side by side instead of one after the other;
//   - with the hint, it compiles every function of a file there as well, instead of on the page's main
//     thread when a function first runs, which is where most of the first start's compiling used to be;
//   - the files keep their order (`defer`): they only define modules, and the last one starts the app, as
//     the single file did. Browsers without compile hints read the comment as a comment.
// Each part is checked to compile on its own. A source map next to the script is cut along with it.
//   node scripts/split-start-script.mjs [out-dir]   (default: dist)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { decodeMappings, encodeMappings } from './source-map.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** A part holds at most 1/PARTS of the script's bytes, or the largest module where that is more. */
export const PARTS = 4;

const ENTRY_TAG = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/g;
const MODULE_START = /^__d\(function\(/;
const RUN_CALL = /^__r\(\d+\);$/;
const COMMENT = /^\/\/# /;

/**
 * The script's lines in groups of whole modules, each of at most `1 / parts` of the bytes (or the largest
 * module): what comes before the first module goes with the first, the run calls with the last. Trailing
 * `//#` comments (source map address, debug id) are left out. Each group is [first line, end line).
 */
export function planParts(lines, parts = PARTS) {
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || COMMENT.test(lines[end - 1]))) end -= 1;
  let runs = end;
  while (runs > 0 && RUN_CALL.test(lines[runs - 1])) runs -= 1;
  const starts = [];
  for (let i = 0; i < runs; i += 1) if (MODULE_START.test(lines[i])) starts.push(i);
  if (starts.length === 0 || runs === end)
    throw new Error('not a bundle: no module definitions or no run call');
  // a module is from its first line to the next module's first line
  const bounds = [...starts, runs];
  const size = (from, to) => lines.slice(from, to).reduce((sum, line) => sum + line.length + 1, 0);
  const sizes = starts.map((from, i) => size(from, bounds[i + 1]));
  const target = Math.max(...sizes, Math.ceil(size(0, runs) / parts));
  const groups = [];
  let from = 0;
  let bytes = size(0, starts[0]);
  starts.forEach((start, i) => {
    if (start > from && bytes + sizes[i] > target) {
      groups.push([from, start]);
      from = start;
      bytes = 0;
    }
    bytes += sizes[i];
  });
  groups.push([from, end]);
  return groups;
}

const contentName = (stem, index, text) =>
  `${stem}.${index}-${createHash('md5').update(text).digest('hex')}.js`;

/**
 * Cuts `<dir>/<name>` into parts; returns [file name, bytes] of each. The parts and their maps are
 * written next to it; the script and its map are removed.
 */
export function splitScript(dir, name, parts = PARTS) {
  const file = join(dir, name);
  const lines = readFileSync(file, 'utf8').split('\n');
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const mapped = map ? decodeMappings(map.mappings) : null;
  const stem = basename(name, '.js').replace(/-[0-9a-f]+$/, '');
  const written = [];
  planParts(lines, parts).forEach(([from, to], index) => {
    const body = `${COMPILE_HINT}\n${lines.slice(from, to).join('\n')}\n`;
    try {
      new vm.Script(body, { filename: `${name} part ${index}` });
    } catch (error) {
      throw new Error(
        `${name}: part ${index} (lines ${from + 1}–${to}) does not compile on its own: ${error}`,
      );
    }
    const partName = contentName(stem, index, body);
    let text = body;
    if (map && mapped) {
      // the hint is a line of its own before the part's first line
      const partMap = { ...map, file: partName, mappings: encodeMappings([[], ...mapped.slice(from, to)]) };
      delete partMap.debugId;
      writeFileSync(join(dir, `${partName}.map`), JSON.stringify(partMap));
      text += `//# sourceMappingURL=${partName}.map\n`;
    }
    writeFileSync(join(dir, partName), text);
    written.push([partName, Buffer.byteLength(text)]);
  });
  rmSync(file);
  if (map) rmSync(mapFile);
  return written;
}

/** Splits the entry script of the export in `out` and puts the parts' tags in its place in index.html. */
export function splitStartScript(out, parts = PARTS) {
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  const found = [...html.matchAll(ENTRY_TAG)];
  if (found.length !== 1) throw new Error(`${page}: expected one entry script, found ${found.length}`);
  const [tag, src] = found[0];
  const base = src.slice(0, src.lastIndexOf('/') + 1);
  const dir = join(out, ...dirname(src).split('/').filter(Boolean));
  const written = splitScript(dir, basename(src), parts);
  const tags = written.map(([name]) => `<script src="${base}${name}" defer></script>`).join('');
  writeFileSync(page, html.replace(tag, tags));
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const out = resolve(root, process.argv[2] ?? 'dist');
  const written = splitStartScript(out);
  console.log(
    `${join(out, 'index.html')}: the start script in ${written.length} parts, ` +
      written.map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)} KiB`).join(', '),
  );
}
