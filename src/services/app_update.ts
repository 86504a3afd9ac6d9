import { isMap } from '../models/models';
import { browserPlatform } from '../platform/browser';
import type { Platform } from '../platform/types';
import { isAllowedServiceUrl, updateManifestUrl } from './service_urls';

/** The texts of a two-button question. */
export interface UpdateQuestion {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** The texts of a message with one button that closes it. */
export interface UpdateNotice {
  header: string;
  message: string;
  button: string;
}

/** What a check has to tell the user: the offer of a newer build, or the result of a check asked for. */
export type UpdateFinding =
  { offer: UpdateQuestion; notice?: undefined } | { offer?: undefined; notice: UpdateNotice };

const kManifestTimeoutMs = 10_000;

/** The build number a manifest publishes, or null when it has none that can be read. */
function publishedBuild(manifest: unknown): number | null {
  if (!isMap(manifest)) return null;
  const build = manifest.build;
  // A number too large for a double ("1e400") reads as Infinity.
  return typeof build === 'number' && Number.isFinite(build) ? Math.trunc(build) : null;
}

/** Checks the update site for a newer installable build. */
export const AppUpdate = {
  /** The build number of this version. */
  currentBuild: 13,

  /** The installer's address, beside the manifest; null when the manifest has no usable address. */
  get apkUrl(): string | null {
    const manifest = updateManifestUrl();
    if (manifest === null) return null;
    try {
      const url = new URL('Ombrane.apk', manifest).href;
      return isAllowedServiceUrl(url) ? url : null;
    } catch {
      return null;
    }
  },

  /** The build number the update site publishes, or null on any failure. */
  async latestBuild(opts: { timeoutMs?: number } = {}): Promise<number | null> {
    const manifest = updateManifestUrl();
    if (manifest === null) return null;
    // A new query each time, so that no cache answers in the site's place.
    const url = `${manifest}${manifest.includes('?') ? '&' : '?'}t=${Date.now()}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), opts.timeoutMs ?? kManifestTimeoutMs);
    try {
      const res = await fetch(url, { method: 'GET', credentials: 'omit', signal: abort.signal });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        return null;
      }
      // Followed redirects must not lead off the allowed addresses either.
      if (res.url !== '' && !isAllowedServiceUrl(res.url)) return null;
      return publishedBuild(JSON.parse(await res.text()));
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * Asks the update site for its latest build, and says what to tell the
   * user: the offer of a newer build whenever there is one; otherwise, unless
   * silent, that the app is up to date or that the site could not be
   * reached; null when there is nothing to say.
   */
  async check(opts: { silent?: boolean; timeoutMs?: number } = {}): Promise<UpdateFinding | null> {
    const latest = await AppUpdate.latestBuild({ timeoutMs: opts.timeoutMs });
    if (latest !== null && latest > AppUpdate.currentBuild) {
      return {
        offer: {
          header: "Nouvelle version d'Ombrane",
          message:
            "Une mise à jour est disponible. Télécharge-la puis ouvre le fichier pour l'installer : tes séances sont gardées.",
          cancel: 'Plus tard',
          confirm: 'Mettre à jour',
        },
      };
    }
    if (opts.silent ?? true) return null;
    return {
      notice: {
        header: 'Ombrane est à jour',
        message:
          latest === null ? 'Impossible de joindre le site pour vérifier.' : 'Tu as la dernière version.',
        button: 'OK',
      },
    };
  },

  /** Opens the installer's address in the browser, which downloads it; the platform's answer is ignored. */
  async download(platform?: Pick<Platform, 'openExternalUrl'>): Promise<void> {
    const url = AppUpdate.apkUrl;
    if (url === null) return;
    try {
      await (platform ?? browserPlatform()).openExternalUrl(url);
    } catch {
      // Nothing more to do: the next check offers it again.
    }
  },
};
