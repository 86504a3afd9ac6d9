import { Haptics, ImpactStyle as CapImpact } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { onIdle } from '../utils/idle';
import { browserClipboard } from './clipboard';
import { BrowserHomeWidget } from './home_widget';
import { IndexedDbStore } from './indexeddb_store';
import { browserWriterLock } from './single_writer';
import type {
  AudioOut,
  ImpactStyle,
  KeyValueStore,
  Lifecycle,
  Platform,
  SecureStore,
  WakeLock,
} from './types';

/** The protected storage, whose code loads on its first use (only an online account needs it). */
function lazySecureStore(): SecureStore {
  let store: Promise<SecureStore> | null = null;
  const open = () => {
    store ??= import('./secure_store').then((m) => m.browserSecureStore());
    return store;
  };
  return {
    get: (key) => open().then((s) => s.get(key)),
    set: (key, value) => open().then((s) => s.set(key, value)),
    delete: (key) => open().then((s) => s.delete(key)),
  };
}

const capImpact: Record<ImpactStyle, CapImpact> = {
  light: CapImpact.Light,
  medium: CapImpact.Medium,
  heavy: CapImpact.Heavy,
};

function ignore(): void {}

let storePromise: Promise<KeyValueStore> | null = null;
let persistAsked = false;

/** The one device store; an open that failed is tried again by the next call. */
function openStore(): Promise<KeyValueStore> {
  if (storePromise === null) {
    const opening = IndexedDbStore.open();
    storePromise = opening;
    opening.catch(() => {
      if (storePromise === opening) storePromise = null;
    });
  }
  askPersist();
  return storePromise;
}

/** The one device store at once, when the page's first script has already read it. */
function openStoreNow(): KeyValueStore | null {
  if (storePromise !== null) return null;
  const store = IndexedDbStore.openNow();
  if (store === null) return null;
  storePromise = Promise.resolve(store);
  askPersist();
  return store;
}

function askPersist(): void {
  if (persistAsked) return;
  persistAsked = true;
  // Ask once that the browser keep our data under storage pressure.
  navigator.storage?.persist?.().catch(ignore);
}

class ScreenWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  constructor() {
    // The browser drops the lock when the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted && this.sentinel === null) {
        this.request().catch(ignore);
      }
    });
  }

  private async request(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    const s = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      await s.release();
      return;
    }
    this.sentinel = s;
    s.addEventListener('release', () => {
      if (this.sentinel === s) this.sentinel = null;
    });
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    if (this.sentinel === null) await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    if (s !== null) await s.release();
  }
}

/**
 * Web Audio output. Browsers keep audio silent until a user gesture, so the
 * context is created and resumed on the first tap or key press. Creating it
 * takes a while on a phone: the first tap does so once the page is idle
 * after it, so that the tap is answered first; the next gestures resume it.
 */
class WebAudioOut implements AudioOut {
  private ctx: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly playing = new Map<string, AudioBufferSourceNode>();
  private static readonly gestures = ['pointerup', 'touchend', 'click', 'keydown'] as const;
  private creating = false;
  private readonly unlock = () => {
    if (this.ctx !== null) {
      this.resume();
      return;
    }
    if (this.creating) return;
    this.creating = true;
    onIdle(() => {
      this.creating = false;
      this.resume();
    }, 500);
  };

  private resume(): void {
    const ctx = this.context();
    if (ctx.state === 'running') {
      this.stopListening();
      return;
    }
    ctx
      .resume()
      .then(() => {
        if (ctx.state === 'running') this.stopListening();
      })
      .catch(ignore);
  }

  constructor() {
    for (const g of WebAudioOut.gestures) window.addEventListener(g, this.unlock, true);
  }

  private stopListening(): void {
    for (const g of WebAudioOut.gestures) window.removeEventListener(g, this.unlock, true);
  }

  private context(): AudioContext {
    if (this.ctx === null) this.ctx = new AudioContext();
    return this.ctx;
  }

  async init(): Promise<void> {
    this.context();
  }

  private buffer(asset: string): Promise<AudioBuffer> {
    let b = this.buffers.get(asset);
    if (b === undefined) {
      b = fetch(`${import.meta.env.BASE_URL}assets/${asset}`)
        .then((r) => {
          if (!r.ok) throw new Error(`${asset} : HTTP ${r.status}`);
          return r.arrayBuffer();
        })
        .then((bytes) => this.context().decodeAudioData(bytes));
      b.catch(() => this.buffers.delete(asset));
      this.buffers.set(asset, b);
    }
    return b;
  }

  async play(channel: string, asset: string): Promise<void> {
    const ctx = this.context();
    const buf = await this.buffer(asset);
    // Before the first gesture the browser keeps audio off: skip the sound
    // rather than queue it for a burst on the first tap.
    if (ctx.state !== 'running') return;
    this.playing.get(channel)?.stop();
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.connect(ctx.destination);
    src.onended = () => {
      if (this.playing.get(channel) === src) this.playing.delete(channel);
    };
    this.playing.set(channel, src);
    src.start();
  }

  dispose(): void {
    for (const s of this.playing.values()) s.stop();
    this.playing.clear();
    this.ctx?.close().catch(ignore);
    this.ctx = null;
  }
}

/**
 * The signals that the page goes away: hidden (another app, the phone
 * locked), frozen, left or reloaded. While changes wait unsaved, the earliest
 * of them, `beforeunload`, is listened to as well; it is dropped once they are
 * written, as it keeps some browsers from restoring the page from the
 * back/forward cache.
 */
function pageLifecycle(): Lifecycle {
  const callbacks = new Set<() => void>();
  const fire = () => {
    for (const cb of [...callbacks]) cb();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fire();
  };
  let unloadWatched = false;
  return {
    onHidden: (callback) => {
      if (callbacks.size === 0) {
        document.addEventListener('visibilitychange', onVisibility);
        window.addEventListener('pagehide', fire);
        document.addEventListener('freeze', fire);
      }
      callbacks.add(callback);
      return () => {
        callbacks.delete(callback);
        if (callbacks.size > 0) return;
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', fire);
        document.removeEventListener('freeze', fire);
      };
    },
    setUnsaved: (unsaved) => {
      if (unsaved === unloadWatched) return;
      unloadWatched = unsaved;
      if (unsaved) window.addEventListener('beforeunload', fire);
      else window.removeEventListener('beforeunload', fire);
    },
  };
}

let browser: Platform | null = null;

/** The platform of the browser build (also what a native wrapper runs). */
export function browserPlatform(): Platform {
  if (browser !== null) return browser;
  browser = {
    openStore,
    openStoreNow,
    storeReadWithin: (ms) => IndexedDbStore.readAheadWithin(ms),
    firstViewSummary: true,
    secureStore: lazySecureStore(),
    homeWidget: new BrowserHomeWidget(),
    clipboard: browserClipboard(),
    openExternalUrl: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
    haptics: {
      impact: (style) => {
        Haptics.impact({ style: capImpact[style] }).catch(ignore);
      },
      selection: () => {
        Haptics.selectionStart()
          .then(() => Haptics.selectionChanged())
          .then(() => Haptics.selectionEnd())
          .catch(ignore);
      },
    },
    wakeLock: new ScreenWakeLock(),
    audio: new WebAudioOut(),
    lifecycle: pageLifecycle(),
    writer: browserWriterLock(),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(ignore),
    debugLog: (line) => {
      console.debug(line);
    },
  };
  return browser;
}
