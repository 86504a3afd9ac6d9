/*
 * Runs a production build of the app into a temporary folder, then checks what code a start has to
 * load. The setup hook walks from the entry chunks through their imports and fills two shared
 * collections, the ids of the modules that left code there and the joined text of those chunks.
 * The tests only read these, so they depend on the hook having finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrCode, ribbon, trashOutline } from 'ionicons/icons';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What a start fetches before anything else: the entry chunk and the chunks it
// imports. Code that only other screens use stays out of it.
const modules: string[] = [];
let code = '';
const outDir = mkdtempSync(join(tmpdir(), 'first-view-'));

beforeAll(async () => {
  const out = (await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })) as Rolldown.RolldownOutput;
  const chunks = new Map(
    out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const start = [...chunks.values()].filter((c) => c.isEntry);
  // The list grows while it is walked, and its length is read again on each pass, so imports of
  // imports are followed too. The includes check adds a chunk once, which also ends the loop when
  // chunks import each other.
  for (let i = 0; i < start.length; i++) {
    for (const f of start[i].imports) if (!start.includes(chunks.get(f)!)) start.push(chunks.get(f)!);
  }
  for (const c of start) {
    // A module whose code was all dropped by tree shaking can still be listed with a rendered
    // length of 0, and it must not count as loaded.
    modules.push(
      ...Object.entries(c.modules)
        .filter(([, m]) => m.renderedLength > 0)
        .map(([id]) => id),
    );
    code += c.code;
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the first view's script", () => {
  it('holds the feed list, which the first card needs', () => {
    for (const m of ['src/screens/feed_list.tsx', 'src/widgets/virtual_list.tsx']) {
      expect(
        modules.some((id) => id.endsWith(m)),
        m,
      ).toBe(true);
    }
  });

  it.each([
    'ion-refresher.js',
    'ion-reorder-group.js',
    'ion-fab.js',
    'ion-footer.js',
    'ion-item.js',
    'ion-alert.js',
    'ion-popover.js',
    'ion-modal.js',
  ])('holds no %s: the first view draws none', (file) => {
    expect(modules.filter((id) => id.endsWith(`/@ionic/core/components/${file}`))).toEqual([]);
  });

  it('holds no second runtime for the icon component', () => {
    expect(modules.filter((id) => id.includes('/ionicons/components/'))).toEqual([]);
  });

  it.each([
    ['trashOutline', trashOutline],
    ['qrCode', qrCode],
    ['ribbon', ribbon],
  ])('holds no icon only other screens show (%s)', (_, icon) => {
    // An icon is a plain string holding its drawing, so it can be searched for in the chunk text
    // even where its name is gone.
    expect(code.includes(icon)).toBe(false);
  });
});
