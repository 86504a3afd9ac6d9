/*
 * Reads the TypeScript files under src/ as text, turns their relative imports into a graph, and
 * checks that no import goes up a layer and that no modules import each other in a circle. The
 * graph is built once, while the describe body runs, and the tests share it. Two imports known to
 * exist are looked up first: were the pattern to stop matching, the graph would have no edges and
 * the other checks would pass on nothing.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers of src/ point one way: services and state know nothing of the
// screens and widgets drawn over them, widgets nothing of the screens that
// use them. Every import counts, a lazy `import()` or a type alike.

const kRoot = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(f) && !f.endsWith('.d.ts') ? [p] : [];
  });
}

/**
 * The first group holds the path of a static import or of a re-export, the second that of
 * `import()`. The names before `from` may run over several lines, since `\s` takes line breaks.
 */
const kImport =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules of src/ each module imports, as paths from the repository root. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(join(kRoot, 'src'))) {
    const out: string[] = [];
    for (const m of readFileSync(file, 'utf8').matchAll(kImport)) {
      const spec = m[1] ?? m[2];
      if (!spec.startsWith('.')) continue;
      const base = resolve(dirname(file), spec);
      // The bare path comes last, for a specifier that already has its extension: './a.css'
      // resolves to itself, then is dropped below as no TypeScript module.
      const target = ['.ts', '.tsx', '']
        .map((ext) => base + ext)
        .find((p) => existsSync(p) && statSync(p).isFile());
      if (target !== undefined && /\.tsx?$/.test(target)) out.push(relative(kRoot, target));
    }
    graph.set(relative(kRoot, file), out);
  }
  return graph;
}

/**
 * 'src/state/app_state.ts' gives 'state'. A file directly in src/ gives its own name, which is no
 * layer.
 */
const layer = (path: string) => path.split('/')[1];

describe('imports', () => {
  const graph = importGraph();

  it('reads the source tree', () => {
    expect(graph.get('src/screens/exercise_detail_opener.ts')).toContain('src/widgets/exercise_list.tsx');
    expect(graph.get('src/state/app_state.ts')).toContain('src/services/zunra_sync.ts');
  });

  it.each([
    ['services', ['widgets', 'screens']],
    ['state', ['widgets', 'screens']],
    ['widgets', ['screens']],
  ])('no module of src/%s imports from %j', (from, above) => {
    const wrong = [...graph]
      .filter(([f]) => layer(f) === from)
      .flatMap(([f, to]) => to.filter((t) => above.includes(layer(t))).map((t) => `${f} → ${t}`));
    expect(wrong).toEqual([]);
  });

  it('has no circle', () => {
    const circles: string[] = [];
    const done = new Set<string>();
    const path: string[] = [];
    const visit = (f: string) => {
      // `path` holds the modules still being walked, so meeting one again closes a circle. With a,
      // b, c on the path, coming back to b gives "b → c → b", without the a that led there.
      const at = path.indexOf(f);
      if (at >= 0) {
        circles.push([...path.slice(at), f].join(' → '));
        return;
      }
      // All that a finished module reaches has been walked, so going through it again could only
      // repeat the work.
      if (done.has(f)) return;
      path.push(f);
      for (const t of graph.get(f) ?? []) visit(t);
      path.pop();
      done.add(f);
    };
    for (const f of graph.keys()) visit(f);
    expect(circles).toEqual([]);
  });
});
