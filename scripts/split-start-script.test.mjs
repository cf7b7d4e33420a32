/*
 * Checks the splitter on a small hand-made bundle, from the choice of cut lines to the files and
 * page it leaves on disk. A temporary export directory is filled with the script, its page and
 * optionally a map, and the splitter rewrites it in place. Old and new scripts then run in
 * separate VM contexts with a tiny module runtime, and their logs must agree. With a map, the
 * parts are also walked line by line against the mappings of the uncut bundle.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { decodeMappings, encodeMappings } from './source-map.mjs';
import { COMPILE_HINT, planParts, splitStartScript } from './split-start-script.mjs';

// A bundle as the export writes it: one module per line (a template literal can span lines), then the run
// calls and the comments.
const mod = (id, body) => `__d(function(g,r,i,a,m,_e,d){${body}},${id},[]);`;
const BUNDLE = [
  mod(0, 'g.log.push("entry:"+r(1).x+r(2).y)'),
  mod(1, `_e.x="${'a'.repeat(60)}"`),
  mod(2, '_e.y=`two\nlines`'),
  mod(3, `_e.z="${'b'.repeat(200)}"`),
  mod(4, 'g.log.push("four")'),
  '__r(4);',
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-0123456789abcdef.js.map',
  '//# debugId=1234',
];

/**
 * Runs the scripts one after another in one fresh context, so a module defined by an early part
 * can be required by a later one. The runtime stores each factory under its id and calls it on the
 * first `__r` for that id, handing it `globalThis` as `g` and `__r` as `r`. The modules push to
 * `log`, which is how the order of execution is seen.
 */
function run(scripts) {
  const context = { log: [] };
  vm.createContext(context);
  vm.runInContext(
    'const f={},x={};globalThis.__d=(fn,id)=>{f[id]=fn};' +
      'globalThis.__r=(id)=>{if(!x[id]){x[id]={exports:{}};f[id](globalThis,__r,0,0,x[id],x[id].exports,[])}return x[id].exports}',
    context,
  );
  for (const script of scripts) vm.runInContext(script, context);
  return context.log;
}

/** Each line of the runtime's calls maps to two places of a.ts (run calls: b.ts); other lines to none. */
const fixtureMappings = (lines) =>
  lines.map((line, n) =>
    line.startsWith('__')
      ? [
          [0, line.startsWith('__r') ? 1 : 0, n, 0],
          [5, 0, n, 3, 0],
        ]
      : [],
  );

/**
 * Lays out an export in a new temporary directory. The map gets its mappings per physical line,
 * hence the join and split: the second line of module 2 needs an entry of its own, or the later
 * ones would shift. The prefetch link and the runtime script in the page must survive the split
 * unchanged.
 */
function exportOf(lines, withMap) {
  const out = mkdtempSync(join(tmpdir(), 'split-'));
  const dir = join(out, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index-0123456789abcdef.js'), lines.join('\n'));
  if (withMap) {
    writeFileSync(
      join(dir, 'index-0123456789abcdef.js.map'),
      JSON.stringify({
        version: 3,
        sources: ['a.ts', 'b.ts'],
        names: ['x'],
        mappings: encodeMappings(fixtureMappings(lines.join('\n').split('\n'))),
      }),
    );
  }
  writeFileSync(
    join(out, 'index.html'),
    '<html><head><link rel="prefetch" href="/_expo/static/js/web/__common-aa.js" /></head><body>' +
      '<script src="/_expo/static/js/web/__expo-metro-runtime-ff.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></body></html>',
  );
  return { out, dir };
}

describe('planParts', () => {
  const lines = BUNDLE.join('\n').split('\n');
  for (const [parts, expected] of [
    // one part: everything up to the run calls, the comments left out
    [1, [[0, 8]]],
    // at most half the bytes (266) each: the two lines of module 2 stay together, module 3 (245 bytes)
    // does not fit with its neighbours
    [
      2,
      [
        [0, 4],
        [4, 5],
        [5, 8],
      ],
    ],
    // no part smaller than the largest module
    [
      8,
      [
        [0, 4],
        [4, 5],
        [5, 8],
      ],
    ],
  ]) {
    it(`cuts at module starts only, the run calls with the last part (${parts} parts)`, () => {
      assert.deepEqual(planParts(lines, parts), expected);
    });
  }

  it('refuses a file that is not a bundle', () => {
    assert.throws(() => planParts(['console.log(1);']), /not a bundle/);
    // Here a module is present but no run call follows it, which is the other half of the
    // condition.
    assert.throws(() => planParts([mod(0, '')]), /not a bundle/);
  });
});

describe('source map mappings', () => {
  it('decode and encode are inverse, and a slice is a map of its own', () => {
    const lines = [
      [
        [0, 0, 0, 0],
        [4, 1, 10, 2, 0],
      ],
      [],
      [
        [2, 1, 3, 0, 1],
        [9, 0, 7, 5],
      ],
      [[1, 0, 0, 0]],
    ];
    const text = encodeMappings(lines);
    assert.deepEqual(decodeMappings(text), lines);
    // Source, line, column and name are written as differences from the previous segment, even
    // across lines. A slice therefore has to be encoded anew from its decoded segments; cutting
    // the text would lose the running values.
    assert.deepEqual(decodeMappings(encodeMappings(lines.slice(2))), lines.slice(2));
  });
});

describe('splitStartScript', () => {
  for (const withMap of [false, true]) {
    it(`gives parts that run as the script did, each with the compile hint (${withMap ? 'with' : 'no'} map)`, () => {
      const { out, dir } = exportOf(BUNDLE, withMap);
      const original = run([BUNDLE.join('\n')]);
      const written = splitStartScript(out, 2);
      // Two parts were asked for but three come out, because module 3 fits with neither neighbour
      // under the 266 byte limit.
      assert.equal(written.length, 3);

      const html = readFileSync(join(out, 'index.html'), 'utf8');
      const tags = [...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]);
      assert.deepEqual(tags, [
        '/_expo/static/js/web/__expo-metro-runtime-ff.js',
        ...written.map(([name]) => `/_expo/static/js/web/${name}`),
      ]);
      assert.ok(html.includes('__common-aa.js'));
      for (const [name] of written) assert.match(name, /^index\.\d-[0-9a-f]{32}\.js$/);

      const parts = written.map(([name]) => readFileSync(join(dir, name), 'utf8'));
      for (const part of parts) assert.ok(part.startsWith(`${COMPILE_HINT}\n`));
      assert.deepEqual(run(parts), original);
      // Pins the log itself, so that two equally empty runs could not pass: `__r(4)` comes before
      // `__r(0)`, and the line end inside the template literal is kept.
      assert.deepEqual(original, ['four', 'entry:' + 'a'.repeat(60) + 'two\nlines']);

      const files = readdirSync(dir);
      assert.ok(!files.includes('index-0123456789abcdef.js'));
      assert.ok(!files.includes('index-0123456789abcdef.js.map'));
      assert.ok(!parts.some((part) => part.includes('debugId')));
      if (!withMap) {
        assert.ok(!files.some((f) => f.endsWith('.map')));
        assert.ok(!parts.some((part) => part.includes('sourceMappingURL')));
        return;
      }
      // each generated line still maps where it did: the hint is one line more at the top
      const originalLines = BUNDLE.join('\n').split('\n');
      const originalMap = fixtureMappings(originalLines);
      // `at` counts lines of the uncut bundle across the parts, while `line` starts again at 1 in
      // each part to step over the hint.
      let at = 0;
      written.forEach(([name], k) => {
        assert.ok(parts[k].endsWith(`//# sourceMappingURL=${name}.map\n`));
        const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
        assert.equal(map.file, name);
        const segments = decodeMappings(map.mappings);
        const code = parts[k].split('\n');
        for (let line = 1; line < code.length && !code[line].startsWith('//# '); line += 1) {
          assert.equal(code[line], originalLines[at]);
          assert.deepEqual(segments[line] ?? [], originalMap[at] ?? []);
          at += 1;
        }
      });
      // The parts hold 4 + 1 + 3 lines; the bundle's two closing comments belong to none.
      assert.equal(at, 8);
    });
  }

  it('refuses a cut that would fall inside a text', () => {
    // a line inside a template literal that looks like a module start
    const lines = [
      mod(0, `_e.t=\`${'c'.repeat(300)}`),
      '__d(function(){ inside the text })`',
      mod(1, ''),
      '__r(0);',
    ];
    const { out } = exportOf(lines, false);
    assert.throws(() => splitStartScript(out, 4), /does not compile on its own/);
  });

  it('refuses a page without exactly one entry script', () => {
    const { out } = exportOf(BUNDLE, false);
    writeFileSync(join(out, 'index.html'), '<html><body></body></html>');
    assert.throws(() => splitStartScript(out), /expected one entry script, found 0/);
  });
});
