// A bundler places a module in one chunk only, so every export of a large
// module lands in the first view's script as soon as that view uses one of
// them: all the icons any screen shows, every Ionic component any screen
// draws. This build step serves such a module as a small front that re-exports
// each of its unreferenced pure declarations from a module of its own, so
// each export goes with the screens that use it.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** One module taken apart: the front that stands for it, what is left of it, and each export moved out. */
export interface SplitModule {
  front: string;
  rest: string;
  parts: Map<string, string>;
}

/** The prefix of the names under which the rest hands its own bindings to the parts. */
const kLent = '__split_';

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
}

/** Fields that hold a name of something else's (a property, an imported or exported name), not a binding of this module. */
function foreignName(node: Node, key: string): boolean {
  if (key === 'imported' || key === 'exported') return true;
  if (node.computed === true) return false;
  return (key === 'property' && node.type === 'MemberExpression') || key === 'key';
}

/**
 * Every identifier under `node` that may name a binding of the module: its
 * references and its declarations alike (a name counted once too often only
 * keeps a declaration in place).
 */
function identifiers(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const n of node) identifiers(n, into);
  } else if (isNode(node)) {
    if (node.type === 'Identifier') into.add(node.name as string);
    for (const [k, v] of Object.entries(node)) {
      if (k !== 'type' && typeof v === 'object' && !foreignName(node, k)) identifiers(v, into);
    }
  }
  return into;
}

/** The names a declaration's pattern binds (`a`, or `b` and `c` of `{ b, d: [c] }`). */
function boundNames(pattern: Node): string[] {
  switch (pattern.type) {
    case 'Identifier':
      return [pattern.name as string];
    case 'ObjectPattern':
      return (pattern.properties as Node[]).flatMap((p) => boundNames((p.value ?? p.argument) as Node));
    case 'ArrayPattern':
      return (pattern.elements as (Node | null)[]).flatMap((e) => (e === null ? [] : boundNames(e)));
    case 'AssignmentPattern':
      return boundNames(pattern.left as Node);
    case 'RestElement':
      return boundNames(pattern.argument as Node);
    default:
      return [];
  }
}

const nameOf = (n: Node): string => (n.type === 'Identifier' ? (n.name as string) : String(n.value));
const specifier = (name: string): string => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

/** Whether evaluating `decl` later, in a module of its own, changes nothing but when it runs. */
function movable(code: string, decl: Node): string | null {
  if (decl.type === 'ClassDeclaration') return (decl.id as Node).name as string;
  if (decl.type !== 'VariableDeclaration' || decl.kind !== 'const') return null;
  const declarations = decl.declarations as Node[];
  if (declarations.length !== 1) return null;
  const [d] = declarations;
  const id = d.id as Node;
  const init = d.init as Node | null;
  if (id.type !== 'Identifier' || init === null) return null;
  if (
    init.type === 'Literal' ||
    (init.type === 'TemplateLiteral' && (init.expressions as Node[]).length === 0)
  ) {
    return id.name as string;
  }
  const pure = /[@#]__PURE__/.test(code.slice(d.start, init.start));
  return init.type === 'CallExpression' && pure ? (id.name as string) : null;
}

/**
 * Takes apart the module `code`: each top-level declaration that is exported,
 * referenced by nothing else in the module and safe to evaluate later (a
 * constant, a call marked pure, a class) moves to a part of its own, which
 * imports what it uses; `rest` keeps everything else. `restId` and `partId`
 * name the modules the front and the parts import. Null when nothing moves.
 */
export function splitExports(
  code: string,
  restId: string,
  partId: (name: string) => string,
): SplitModule | null {
  const body = parseAst(code).body as unknown as Node[];
  // The module's own bindings: where each comes from, or the statement that declares it.
  const imported = new Map<string, string>();
  const declared = new Map<string, Node>();
  // The names the module exports: from its own bindings, and all the others.
  const exportedAs = new Map<string, string[]>();
  const otherExports: string[] = [];
  const starFrom: string[] = [];
  const exportLists: Node[] = [];
  const candidates = new Map<string, { stmt: Node; decl: Node }>();
  const exportAs = (local: string, name: string) =>
    exportedAs.set(local, [...(exportedAs.get(local) ?? []), name]);
  for (const stmt of body) {
    if (stmt.type === 'ImportDeclaration') {
      const from = JSON.stringify((stmt.source as Node).value);
      for (const s of stmt.specifiers as Node[]) {
        const local = (s.local as Node).name as string;
        if (s.type === 'ImportDefaultSpecifier') imported.set(local, `import ${local} from ${from};`);
        else if (s.type === 'ImportNamespaceSpecifier')
          imported.set(local, `import * as ${local} from ${from};`);
        else {
          const name = specifier(nameOf(s.imported as Node));
          imported.set(local, `import { ${name === local ? local : `${name} as ${local}`} } from ${from};`);
        }
      }
      continue;
    }
    if (stmt.type === 'ExportAllDeclaration') {
      if (stmt.exported === null) starFrom.push(JSON.stringify((stmt.source as Node).value));
      else otherExports.push(nameOf(stmt.exported as Node));
      continue;
    }
    if (stmt.type === 'ExportDefaultDeclaration' && (stmt.declaration as Node).type === 'Identifier') {
      exportAs((stmt.declaration as Node).name as string, 'default');
      exportLists.push(stmt);
      continue;
    }
    let decl = stmt;
    if (stmt.type === 'ExportDefaultDeclaration') {
      otherExports.push('default');
      decl = stmt.declaration as Node;
    }
    if (stmt.type === 'ExportNamedDeclaration') {
      if (stmt.source !== null) {
        for (const s of stmt.specifiers as Node[]) otherExports.push(nameOf(s.exported as Node));
        continue;
      }
      if (stmt.declaration === null) {
        for (const s of stmt.specifiers as Node[])
          exportAs(nameOf(s.local as Node), nameOf(s.exported as Node));
        exportLists.push(stmt);
        continue;
      }
      decl = stmt.declaration as Node;
    }
    const name = movable(code, decl);
    if (name !== null) candidates.set(name, { stmt, decl });
    const names =
      decl.type === 'VariableDeclaration'
        ? (decl.declarations as Node[]).flatMap((d) => boundNames(d.id as Node))
        : isNode(decl.id)
          ? [decl.id.name as string]
          : [];
    for (const n of names) {
      declared.set(n, stmt);
      if (stmt.type === 'ExportNamedDeclaration') exportAs(n, n);
    }
  }
  // What is referenced outside its own declaration stays where it is.
  const used = new Map<Node, Set<string>>();
  for (const stmt of body) {
    const reexport =
      stmt.type === 'ExportAllDeclaration' ||
      (stmt.type === 'ExportNamedDeclaration' && stmt.source !== null);
    if (!reexport && !exportLists.includes(stmt)) used.set(stmt, identifiers(stmt, new Set()));
  }
  const moved = [...candidates].filter(
    ([name, { stmt }]) =>
      exportedAs.has(name) && ![...used].some(([other, names]) => other !== stmt && names.has(name)),
  );
  if (moved.length === 0) return null;

  const movedNames = new Set(moved.map(([name]) => name));
  const lent = new Set<string>();
  const parts = new Map<string, string>();
  const cuts: { start: number; end: number; text: string }[] = [];
  for (const [name, { stmt, decl }] of moved) {
    const lines: string[] = [];
    for (const n of used.get(stmt)!) {
      if (n === name) continue;
      const from = imported.get(n);
      if (from !== undefined) lines.push(from);
      else if (declared.has(n)) {
        lent.add(n);
        lines.push(`import { ${kLent}${n} as ${n} } from ${JSON.stringify(restId)};`);
      }
    }
    const names = exportedAs.get(name)!.map((e) => (e === name ? name : `${name} as ${specifier(e)}`));
    lines.push(code.slice(decl.start, decl.end), `export { ${names.join(', ')} };`);
    parts.set(name, lines.join('\n'));
    cuts.push({ start: stmt.start, end: stmt.end, text: '' });
  }
  // The export lists of the rest lose the names that moved.
  for (const stmt of exportLists) {
    if (stmt.type === 'ExportDefaultDeclaration') {
      if (movedNames.has((stmt.declaration as Node).name as string)) cuts.push({ ...stmt, text: '' });
      continue;
    }
    const kept = (stmt.specifiers as Node[]).filter((s) => !movedNames.has(nameOf(s.local as Node)));
    const text =
      kept.length === 0 ? '' : `export { ${kept.map((s) => code.slice(s.start, s.end)).join(', ')} };`;
    cuts.push({ start: stmt.start, end: stmt.end, text });
  }
  let rest = code;
  for (const c of cuts.sort((a, b) => b.start - a.start))
    rest = rest.slice(0, c.start) + c.text + rest.slice(c.end);
  if (lent.size > 0) rest += `\nexport { ${[...lent].map((n) => `${n} as ${kLent}${n}`).join(', ')} };\n`;

  // The front names what the rest still exports, so the bindings lent to the parts stay out of it.
  const kept = [
    ...otherExports,
    ...[...exportedAs].filter(([local]) => !movedNames.has(local)).flatMap(([, names]) => names),
  ];
  const front = [
    ...(kept.length > 0
      ? [`export { ${kept.map(specifier).join(', ')} } from ${JSON.stringify(restId)};`]
      : []),
    ...starFrom.map((from) => `export * from ${from};`),
    ...moved.map(
      ([name]) =>
        `export { ${exportedAs.get(name)!.map(specifier).join(', ')} } from ${JSON.stringify(partId(name))};`,
    ),
  ].join('\n');
  return { front, rest, parts };
}

// The rest is `<file>?split-rest`, a part `<file>?split-part=/<name>.js`: what
// follows the query's slash names the chunk that holds the part.
const kRest = '?split-rest';
const kPart = '?split-part=/';

/**
 * Serves each module whose path matches one of `modules` as a front for its
 * parts (see `splitExports`). The parts are free of side effects; the rest
 * keeps the module's own.
 */
export function splitModuleExports(modules: RegExp[]): Plugin {
  const splits = new Map<string, SplitModule | null>();
  const split = (file: string, code: string = readFileSync(file, 'utf8')) => {
    if (!splits.has(file)) {
      splits.set(
        file,
        splitExports(code, file + kRest, (name) => `${file}${kPart}${name}.js`),
      );
    }
    return splits.get(file)!;
  };
  return {
    name: 'split-module-exports',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      splits.clear();
    },
    resolveId(source) {
      // The front names the rest and the parts by their full path.
      return source.endsWith(kRest) || source.includes(kPart) ? source : null;
    },
    load(id) {
      if (id.endsWith(kRest)) {
        const s = split(id.slice(0, -kRest.length));
        return s === null ? null : { code: s.rest, map: null };
      }
      const at = id.indexOf(kPart);
      if (at < 0) return null;
      const part = split(id.slice(0, at))?.parts.get(id.slice(at + kPart.length, -'.js'.length));
      return part === undefined ? null : { code: part, map: null, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.includes('?') || !modules.some((m) => m.test(id))) return null;
      const s = split(id, code);
      return s === null ? null : { code: s.front, map: null };
    },
  };
}
