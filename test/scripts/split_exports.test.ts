/*
 * Tests the script that splits a module into a front, a rest and one part per movable export. One
 * test writes both the original and the split files to a temporary folder, imports them with
 * Node's loader and compares what they export. The others look at the returned strings, for a
 * small made-up module and for two installed icon and component packages.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { splitExports } from '../../scripts/split_exports';

/**
 * `calls` is a live counter: it shows how often `impure` ran, so a split that evaluated a side
 * effect twice would give other values.
 */
const kLib = `
export const make = (o) => ({ made: o });
export let calls = 0;
export const impure = () => ++calls;
export class Base {}
`;

/**
 * Covers the cases listed in the table below. The key and property named `A` inside `B` are no use
 * of the constant `A`, which must stay movable. The icon string holds a semicolon, slashes and
 * quotes that must not be read as code.
 */
const kModule = `
import { make, impure as sideEffect, Base } from './lib.mjs';
import * as lib from './lib.mjs';
const helper = (x) => x * 2;
const A = /*@__PURE__*/ make({ tag: 'a', double: helper(2) });
const Inner = /*@__PURE__*/ make({ tag: 'inner' });
const B = /*@__PURE__*/ make({ child: Inner, key: { A: 1 }.A });
class C extends Base { get twice() { return helper(lib.calls); } }
const D = sideEffect();
export const icon = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>";
export const E = /*@__PURE__*/ make({ from: Base.name });
export { A, B as Renamed, C, D, Inner, helper };
export default B;
`;

const dir = mkdtempSync(join(tmpdir(), 'split-exports-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Imports the module's files, written in a folder of their own beside a fresh copy of the library. */
function load(folder: string, files: Record<string, string>): Promise<Record<string, unknown>> {
  // Modules are cached by URL, so each load gets its own folder and its own library. With a shared
  // copy the counter would go on from the first load, and `D` would be 2 instead of 1.
  mkdirSync(join(dir, folder));
  writeFileSync(join(dir, folder, 'lib.mjs'), kLib);
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, folder, name), code);
  return import(pathToFileURL(join(dir, folder, 'index.mjs')).href);
}

describe('splitExports', () => {
  it('serves the same exports, with the same values, as the module it takes apart', async () => {
    const whole = await load('whole', { 'index.mjs': kModule });
    const split = splitExports(kModule, './rest.mjs', (n) => `./part-${n}.mjs`)!;
    const parts = Object.fromEntries([...split.parts].map(([n, code]) => [`part-${n}.mjs`, code]));
    const front = await load('split', { 'index.mjs': split.front, 'rest.mjs': split.rest, ...parts });
    // JSON turns functions and classes inside an array into null, so this compares plain values.
    // The class `C` is therefore tried out separately.
    const values = (ns: Record<string, unknown>) => JSON.stringify(Object.entries(ns).sort());
    expect(Object.keys(front).sort()).toEqual(Object.keys(whole).sort());
    expect(values(front)).toBe(values(whole));
    // `impure` ran once, so `lib.calls` is 1 and `helper` doubles it to 2. It also shows that `C`
    // in its own part still reaches the helper and the same library instance.
    expect(new (front.C as new () => { twice: number })().twice).toBe(2);
  });

  it.each([
    ['a pure call', 'A', true],
    ['a pure call exported under another name', 'B', true],
    ['a class', 'C', true],
    ['a constant string', 'icon', true],
    ['an exported pure call', 'E', true],
    ['a call not marked pure', 'D', false],
    ['a declaration another one uses', 'Inner', false],
    ['a function', 'helper', false],
  ])('%s: moved to a part of its own = %s', (_, name, moved) => {
    const split = splitExports(kModule, 'rest', (n) => `part:${n}`)!;
    // Parts are keyed by the local name: it is `B`, although the module exports it as `Renamed`.
    expect(split.parts.has(name)).toBe(moved);
    expect(split.front.includes(`"part:${name}"`)).toBe(moved);
  });

  it('leaves a module with nothing to move alone', () => {
    // `a` is used by the `console.log` call as well, so it cannot leave the module. With no part
    // to make, the result is null and not an empty split.
    expect(splitExports('const a = 1;\nexport { a as b };\nconsole.log(a);', 'rest', (n) => n)).toBeNull();
  });

  it.each([
    [
      '@ionic/react/dist/index.js',
      ['IonRefresher', 'IonReorderGroup', 'IonModal', 'IonAlert', 'IonItem', 'IonTabs'],
    ],
    ['ionicons/icons/index.mjs', ['trashOutline', 'home', 'qrCode']],
  ])('takes %s apart into its components', (path, names) => {
    const file = join('node_modules', path);
    const split = splitExports(readFileSync(file, 'utf8'), 'rest', (n) => n)!;
    // The second argument puts the name in the failure message, which tells which component was
    // not split off.
    for (const n of names) expect(split.parts.has(n), n).toBe(true);
  });
});
