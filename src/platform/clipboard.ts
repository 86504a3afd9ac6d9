import { Capacitor } from '@capacitor/core';
import type { TextClipboard } from './types';

// The system clipboard, plain text. In a browser the asynchronous Clipboard
// API; it is missing outside secure pages and in some browsers, and the
// browser may refuse it (permission denied, page not focused): every such
// case rejects, so a caller never reports a copy that did not happen.

/** The clipboard cannot be reached at all in this browser. */
export class ClipboardUnavailable extends Error {
  constructor() {
    super('Presse-papiers non pris en charge');
    this.name = 'ClipboardUnavailable';
  }
}

export function browserClipboard(): TextClipboard {
  return {
    async readText() {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        const r = await Clipboard.read();
        // An image on the clipboard is no text.
        return typeof r.value === 'string' && (r.type ?? 'text/plain').startsWith('text') ? r.value : '';
      }
      const c = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (c === undefined || typeof c.readText !== 'function') throw new ClipboardUnavailable();
      return c.readText();
    },
    async writeText(text) {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return;
      }
      const c = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (c === undefined || typeof c.writeText !== 'function') throw new ClipboardUnavailable();
      await c.writeText(text);
    },
  };
}

/** A clipboard held in memory, for tests; it can be made to refuse every call. */
export class MemoryClipboard implements TextClipboard {
  text = '';
  /** While set, reads and writes fail with this error (and change nothing). */
  failing: Error | null = null;
  reads = 0;

  async readText(): Promise<string> {
    this.reads++;
    if (this.failing !== null) throw this.failing;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.failing !== null) throw this.failing;
    this.text = text;
  }
}
