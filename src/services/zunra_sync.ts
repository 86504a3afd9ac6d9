import type { Rank } from '../data/strength_standards';
import { isMap, type JsonMap } from '../models/models';
import type { KeyValueStore, SecureStore } from '../platform/types';
import { type Backup, readBackup } from '../state/backup';
import { exportedAt, mergeBackups, sameBackup } from '../state/backup_merge';
import { Observable } from '../state/observable';
import { roundHalfAway } from '../utils/format';
import { parseIso, toLocalIso } from '../utils/iso_time';
import { isAllowedServiceUrl, zunraBaseUrl } from './service_urls';

/** What the online service reads from the store, and the import it may ask for. */
export interface SyncSource {
  /** Where the service keeps its own values: the device store and the protected storage. */
  readonly platform: {
    openStore(): Promise<KeyValueStore>;
    readonly secureStore: SecureStore;
  };
  readonly pseudo: string;
  readonly workouts: readonly unknown[];
  readonly bodyweights: readonly unknown[];
  readonly weekStreak: number;
  readonly totalVolume: number;
  globalRank(): Rank | null;
  historyBest(exerciseId: string): number;
  exportJson(): string;
  /** The data a backup holds, as it stands. */
  backupData(): Backup;
  /** Replaces the data by a backup already read. */
  importBackup(backup: Backup): void;
}

/** A failure of the online service, with the French text shown to the user. */
export class ZunraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZunraError';
  }

  override toString(): string {
    return this.message;
  }
}

export const kTokenKey = 'oxel_api_token';
export const kConsentKey = 'zunra_health_consent';
export const kLastSyncKey = 'zunra_last_sync';
export const kLocalChangeKey = 'zunra_local_change';
/** The account (its e-mail) that `zunra_last_sync` was reached with. */
export const kSyncAccountKey = 'zunra_sync_account';
/** The account (its e-mail, as typed to log in) that the token was given for. */
export const kTokenAccountKey = 'zunra_token_account';

const kSavePath = '/api/apps/ombrane/save';
const kUploadDelayMs = 4000;

const kNoAnswer = 'Le serveur ne répond pas.';
const kNoConnection = 'Pas de connexion au serveur.';
/** Also shown above the login form once the service refused the token. */
export const kSessionExpired = 'Session expirée, reconnecte-toi.';
const kStatsUnavailable = 'Stats indisponibles.';
const kUnreadableCopy = 'Sauvegarde en ligne illisible.';

/** The lifts of the public summary, with their French labels, in order. */
const kBestLifts: readonly (readonly [string, string])[] = [
  ['bench_bb', 'Développé couché'],
  ['squat', 'Squat'],
  ['deadlift', 'Soulevé de terre'],
  ['ohp', 'Développé militaire'],
];

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function isTimeout(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'TimeoutError';
}

/** UTF-8 then JSON; an empty body is null, one that does not decode is undefined. */
function decodeBody(bytes: ArrayBuffer): unknown {
  if (bytes.byteLength === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** Where a request goes: the service's address followed by the path, or a refusal. */
function serviceUrl(path: string): string {
  const base = zunraBaseUrl();
  const url = base === null ? null : base + path;
  if (url === null || !isAllowedServiceUrl(url)) throw new ZunraError(kNoConnection);
  return url;
}

function messageOf(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : String(e);
}

function accountOf(email: string | null): string | null {
  const id = email?.trim().toLowerCase() ?? '';
  return id === '' ? null : id;
}

/**
 * The link to the optional online account: the token, the consent to keep the
 * training data online, and the backup kept there, uploaded a few seconds
 * after each local save and reconciled at start.
 *
 * Requests that read or change the online copy run one at a time, in the
 * order they were asked for; deleting the copy, withdrawing consent or
 * leaving the account drops the automatic uploads not sent yet.
 */
export class ZunraSync extends Observable {
  /** The one instance of the app (tests put a fresh one in its place). */
  static instance = new ZunraSync();

  /** How long a request of the account may take (tests shorten it). */
  static callTimeoutMs = 30_000;
  /** How long the statistics of all users may take (tests shorten it). */
  static statsTimeoutMs = 20_000;

  _prefs: KeyValueStore | null = null;
  _state: SyncSource | null = null;
  token: string | null = null;
  pseudo: string | null = null;
  email: string | null = null;
  consent = false;
  lastSync: Date | null = null;
  busy = false;
  lastError: string | null = null;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _importing = false;
  /** The last session ended because the service refused the token (not at start, which stays silent). */
  sessionExpired = false;

  /** The tail of the requests on the online copy, each started after the one before settled. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** Bumped when uploads asked for before must not be sent any more. */
  private _epoch = 0;
  /** `syncNow` calls started and not ended. */
  private _running = 0;
  /** Automatic uploads under way. */
  private _uploading = 0;
  /** The account the token was given for; the key of every stamp of the synchronisation. */
  private _tokenAccount: string | null = null;
  /**
   * The online copy was read and joined with this device's data since the
   * start, the login, or the last failed request on it: until then an upload
   * reads the copy first, so that nothing another device put there is lost.
   */
  private _reconciled = false;
  /** Local changes counted so far, and how many of them the online copy holds. */
  private _changes = 0;
  private _sentChanges = 0;
  /** While `start` runs: a refused token then logs out without a word. */
  private _starting = false;

  get syncing(): boolean {
    return this.token !== null && this.consent;
  }

  /** A change made here is not online yet, and no upload of it is on its way. */
  get waiting(): boolean {
    return (
      this.syncing &&
      this._changes > this._sentChanges &&
      this._debounce === null &&
      !this.busy &&
      this._uploading === 0
    );
  }

  /** The online backup is behind: the last attempt failed, or a change waits with no upload on its way. */
  get stalled(): boolean {
    return this.syncing && !this.busy && (this.lastError !== null || this.waiting);
  }

  get _localChange(): Date | null {
    const t = this._prefs?.getString(kLocalChangeKey) ?? null;
    return t === null ? null : parseIso(t);
  }

  // ---- start -------------------------------------------------------------------

  async start(state: SyncSource): Promise<void> {
    this._starting = true;
    try {
      this._state = state;
      const prefs = await state.platform.openStore();
      this._prefs = prefs;
      let token: string | null = null;
      try {
        token = await state.platform.secureStore.get(kTokenKey);
      } catch {
        // Unreadable protected storage: logged out.
      }
      this.token = token !== null && token !== '' ? token : null;
      this.consent = prefs.getBool(kConsentKey) ?? false;
      const last = prefs.getString(kLastSyncKey);
      this.lastSync = last === null ? null : parseIso(last);
      this._tokenAccount = accountOf(prefs.getString(kTokenAccountKey));
      // A change made after the last synchronisation is not online yet.
      const change = this._localChange;
      if (change !== null && (this.lastSync === null || change.getTime() > this.lastSync.getTime())) {
        this._changes = 1;
      }
      this.notifyListeners();
      if (this.token !== null) {
        try {
          await this._loadMe();
        } catch {
          // Offline: the synchronisation below meets the same failure and says so.
        }
        if (this.consent) await this.syncNow();
      }
    } catch {
      // A failure the synchronisation did not keep as its last error.
    } finally {
      this._starting = false;
    }
  }

  // ---- the account -----------------------------------------------------------------

  async login(email: string, password: string): Promise<void> {
    const r = await this._call('POST', '/api/auth/login', {
      auth: false,
      body: { email: email.trim(), password },
    });
    await this._setToken(ZunraSync._tokenOf(r), email);
  }

  async signup(email: string, password: string, pseudo: string): Promise<void> {
    const r = await this._call('POST', '/api/auth/signup', {
      auth: false,
      body: { email: email.trim(), password, pseudo: pseudo.trim(), accept_terms: true },
    });
    await this._setToken(ZunraSync._tokenOf(r), email);
  }

  private static _tokenOf(r: unknown): string {
    const token = isMap(r) ? r.token : undefined;
    if (typeof token !== 'string' || token === '') throw new TypeError('Réponse du serveur sans jeton');
    return token;
  }

  /** Keeps the token, with the account (the e-mail typed) it was given for. */
  async _setToken(token: string, account: string | null = null): Promise<void> {
    // Whatever was waiting to be sent belonged to the account before.
    this._dropPendingUploads();
    this.token = token;
    this.pseudo = null;
    this.email = null;
    this.sessionExpired = false;
    this._reconciled = false;
    this._tokenAccount = accountOf(account);
    await this._state?.platform.secureStore.set(kTokenKey, token);
    await this._storeTokenAccount();
    await this._forgetOtherAccountSync();
    await this._loadMe();
  }

  private async _storeTokenAccount(): Promise<void> {
    const p = this._prefs;
    if (p === null) return;
    if (this._tokenAccount === null) await p.remove(kTokenAccountKey);
    else await p.setString(kTokenAccountKey, this._tokenAccount);
  }

  async _loadMe(): Promise<void> {
    const r = await this._call('GET', '/api/me');
    if (isMap(r)) {
      const profile = r.profile;
      const pseudo = r.pseudo ?? (isMap(profile) ? profile.pseudo : undefined);
      this.pseudo = pseudo === undefined || pseudo === null ? null : textForm(pseudo);
      this.email = r.email === undefined || r.email === null ? null : textForm(r.email);
      // A token kept from before its account was noted down: the account it answers for is it.
      if (this._tokenAccount === null && accountOf(this.email) !== null) {
        this._tokenAccount = accountOf(this.email);
        await this._storeTokenAccount();
      }
      await this._forgetOtherAccountSync();
    }
    this.notifyListeners();
  }

  /**
   * The last synchronisation was with another account: for this one it is
   * the first, so neither side's copy is taken on a stamp of the other.
   */
  private async _forgetOtherAccountSync(): Promise<void> {
    // Of an account not known yet, nothing is known to differ.
    if (this.lastSync === null || this._tokenAccount === null || this._syncedWithThisAccount()) return;
    this.lastSync = null;
    const p = this._prefs;
    if (p !== null) {
      await p.remove(kLastSyncKey);
      await p.remove(kSyncAccountKey);
    }
  }

  private _syncedWithThisAccount(): boolean {
    const current = this._tokenAccount;
    return current !== null && this._prefs?.getString(kSyncAccountKey) === current;
  }

  async setConsent(value: boolean): Promise<void> {
    this.consent = value;
    // Withdrawn: nothing more leaves the device, not even an upload already asked for.
    if (!value) this._dropPendingUploads();
    const p = this._prefs;
    if (p !== null) await p.setBool(kConsentKey, value);
    this.notifyListeners();
    if (value) await this.syncNow();
  }

  async logout({ keepConsent = false }: { keepConsent?: boolean } = {}): Promise<void> {
    this._dropPendingUploads();
    this.token = null;
    this.pseudo = null;
    this.email = null;
    this.sessionExpired = false;
    this._reconciled = false;
    this._tokenAccount = null;
    await this._state?.platform.secureStore.delete(kTokenKey);
    await this._prefs?.remove(kTokenAccountKey);
    if (!keepConsent) {
      this.consent = false;
      await this._prefs?.remove(kConsentKey);
    }
    this.notifyListeners();
  }

  // ---- the online copy -----------------------------------------------------------

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => {});
    return run;
  }

  private _dropPendingUploads(): void {
    this._epoch++;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  async syncNow(): Promise<void> {
    if (this._state === null || !this.syncing) return;
    this._running++;
    this.busy = true;
    this.lastError = null;
    this.notifyListeners();
    const epoch = this._epoch;
    try {
      await this._serial(() => this._reconcile(epoch));
    } catch (e) {
      if (!(e instanceof ZunraError)) {
        this._endRun();
        throw e;
      }
      this.lastError = e.message;
    }
    this._endRun();
  }

  private _endRun(): void {
    this._running--;
    this.busy = this._running > 0;
    this.notifyListeners();
  }

  /**
   * Joins the server's copy and this device's data: each side ends with
   * everything either held. Where both hold the same record, the newer side's
   * version stays: the copy's when it is taken (below), this device's otherwise.
   */
  private async _reconcile(epoch: number): Promise<void> {
    const state = this._state;
    if (state === null || !this.syncing || epoch !== this._epoch) return;
    this._reconciled = false;
    if (this._tokenAccount === null) {
      // A token from before its account was noted down: the account says which it is.
      try {
        await this._loadMe();
      } catch (e) {
        if (!this.syncing) throw e;
      }
      if (!this.syncing || epoch !== this._epoch) return;
    }
    const r = await this._call('GET', kSavePath);
    // Consent withdrawn, the copy deleted or the account left meanwhile.
    if (!this.syncing || epoch !== this._epoch) return;
    // An answer that cannot be read is no missing copy: sending this device's would replace it.
    const copy = isMap(r) ? (r.data ?? null) : r;
    if (copy !== null && !isMap(copy)) throw new ZunraError(kUnreadableCopy);
    if (copy === null) {
      await this._send(state);
    } else {
      await this._join(state, copy);
    }
    this._reconciled = true;
  }

  /** Whether the copy is the newer side: its versions of the records both hold are kept. */
  private _copyIsNewer(state: SyncSource, copy: JsonMap, exported: Date | null): boolean {
    const lastSync = this._syncedWithThisAccount() ? this.lastSync : null;
    const localChange = this._localChange;
    const local = state.workouts.length;
    const empty = local === 0 && state.bodyweights.length === 0;
    const serverCount = Array.isArray(copy.workouts) ? copy.workouts.length : 0;
    return (
      empty ||
      (lastSync === null && local < serverCount) ||
      (lastSync !== null &&
        exported !== null &&
        localChange !== null &&
        exported.getTime() > localChange.getTime())
    );
  }

  private async _join(state: SyncSource, copy: JsonMap): Promise<void> {
    // Read whole first: a copy this app cannot read is neither taken nor replaced.
    const theirs = readBackup(JSON.stringify(copy), { boundValues: true });
    const exported = exportedAt(copy);
    const download = this._copyIsNewer(state, copy, exported);
    const changes = this._changes;
    const mine = state.backupData();
    const union = mergeBackups(mine, theirs, download ? 'copy' : 'local');
    if (!sameBackup(union, mine)) {
      this._importing = true;
      try {
        state.importBackup(union);
      } catch (e) {
        this._importing = false;
        throw e;
      }
    }
    // This device held something the copy lacks: the copy gets it.
    if (!sameBackup(union, theirs)) {
      await this._send(state);
      return;
    }
    if (download) await this._prefs?.setString(kLocalChangeKey, (exported ?? new Date()).toISOString());
    this._sentChanges = Math.max(this._sentChanges, changes);
    this._markSynced();
  }

  async upload(): Promise<void> {
    const epoch = this._epoch;
    await this._serial(async () => {
      if (epoch !== this._epoch) return;
      const state = this._state;
      if (state !== null) await this._send(state);
    });
  }

  private async _send(state: SyncSource): Promise<void> {
    if (!this.syncing) return;
    const changes = this._changes;
    const body = {
      consent: true,
      data: JSON.parse(state.exportJson()),
      public: ZunraSync.publicSummary(state),
    };
    try {
      await this._call('PUT', kSavePath, { body });
    } catch (e) {
      this._reconciled = false;
      throw e;
    }
    this._sentChanges = Math.max(this._sentChanges, changes);
    this._markSynced();
  }

  _markSynced(): void {
    const now = new Date();
    this.lastSync = now;
    const p = this._prefs;
    if (p !== null) {
      const account = this._tokenAccount;
      void p
        .commit([
          [kLastSyncKey, toLocalIso(now)],
          [kSyncAccountKey, account],
        ])
        .catch(() => {});
    }
    this.lastError = null;
    this.notifyListeners();
  }

  localChanged(): void {
    if (this._importing) {
      // The save of a downloaded copy: nothing changed here.
      this._importing = false;
      return;
    }
    this._changes++;
    // Stamped once an account is or was linked: until then no copy exists to
    // compare with, and the first synchronisation goes by the counts.
    const p = this._prefs;
    if (p !== null && (this.token !== null || this.lastSync !== null)) {
      void p.setString(kLocalChangeKey, new Date().toISOString()).catch(() => {});
    }
    if (!this.syncing) return;
    this._scheduleUpload();
  }

  /** The store could not write its changes: the save after a downloaded copy is over all the same. */
  saveFailed(): void {
    this._importing = false;
  }

  private _scheduleUpload(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    const epoch = this._epoch;
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._autoUpload(epoch).catch(() => {});
    }, kUploadDelayMs);
  }

  /**
   * The upload a few seconds after a save. Where the copy was not read since
   * the start or the last failure, or was never synchronised from here with
   * this account, it is read and joined first, so that neither side loses
   * anything. A failure is kept as the last error until an upload goes through.
   */
  private _autoUpload(epoch: number): Promise<void> {
    return this._serial(async () => {
      const state = this._state;
      if (state === null || epoch !== this._epoch || !this.syncing) return;
      this._uploading++;
      try {
        if (this._reconciled && this.lastSync !== null && this._syncedWithThisAccount()) {
          await this._send(state);
        } else {
          await this._reconcile(epoch);
        }
      } catch (e) {
        if (epoch === this._epoch) this.lastError = messageOf(e);
      } finally {
        this._uploading--;
        this.notifyListeners();
      }
    });
  }

  async deleteOnline(): Promise<void> {
    const hadPending = this._debounce !== null;
    this._dropPendingUploads();
    try {
      await this._serial(() => this._call('DELETE', kSavePath));
    } catch (e) {
      // Nothing changed: what was waiting to be sent still is.
      if (hadPending && this.syncing) this._scheduleUpload();
      throw e;
    }
    this.consent = false;
    this.lastSync = null;
    this._reconciled = false;
    const p = this._prefs;
    if (p !== null) {
      await p.remove(kConsentKey);
      await p.remove(kLastSyncKey);
    }
    this.notifyListeners();
  }

  // ---- requests --------------------------------------------------------------------

  async _call(
    method: string,
    path: string,
    { auth = true, body }: { auth?: boolean; body?: unknown } = {},
  ): Promise<unknown> {
    const url = serviceUrl(path);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth && this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const verb = method === 'GET' || method === 'DELETE' || method === 'PUT' ? method : 'POST';
    let payload: string | undefined;
    if (verb !== 'GET' && verb !== 'DELETE' && body !== undefined) {
      try {
        payload = JSON.stringify(body);
      } catch {
        throw new ZunraError(kNoConnection);
      }
    }
    let status: number;
    let bytes: ArrayBuffer;
    try {
      const res = await fetch(url, {
        method: verb,
        headers,
        body: payload,
        signal: AbortSignal.timeout(ZunraSync.callTimeoutMs),
        // The token goes to this address only, never to one it redirects to.
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
      status = res.status;
      bytes = await res.arrayBuffer();
    } catch (e) {
      throw new ZunraError(isTimeout(e) ? kNoAnswer : kNoConnection);
    }
    const decoded = decodeBody(bytes);
    if (status === 401 && auth) {
      await this.logout({ keepConsent: true });
      if (!this._starting) {
        this.sessionExpired = true;
        this.notifyListeners();
      }
      throw new ZunraError(kSessionExpired);
    }
    if (status < 400) return decoded;
    throw new ZunraError(ZunraSync._errorText(decoded, status));
  }

  private static _errorText(decoded: unknown, status: number): string {
    if (isMap(decoded)) {
      for (const key of ['error', 'message']) {
        const v = decoded[key];
        if (v === undefined || v === null) continue;
        const text = textForm(v);
        if (text.trim() !== '') return text;
      }
    }
    return `Erreur du serveur (${status}).`;
  }

  // ---- public figures ------------------------------------------------------------

  static publicSummary(state: SyncSource): Record<string, unknown> {
    const rank = state.globalRank();
    const volume = state.totalVolume;
    const best: Record<string, number> = {};
    for (const [id, label] of kBestLifts) {
      const b = state.historyBest(id);
      if (b > 0) best[label] = b;
    }
    return {
      rank: rank === null ? '' : rank.label,
      rankScore: rank === null ? 0 : rank.percentile,
      workouts: state.workouts.length,
      volumeKg: roundHalfAway(volume),
      streakWeeks: state.workouts.length > 0 ? state.weekStreak : 0,
      best,
    };
  }

  static async globalStats(): Promise<Record<string, unknown>> {
    const res = await fetch(serviceUrl('/api/apps/ombrane/stats'), {
      signal: AbortSignal.timeout(ZunraSync.statsTimeoutMs),
      redirect: 'error',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    if (res.status !== 200) throw new ZunraError(kStatsUnavailable);
    const decoded = decodeBody(await res.arrayBuffer());
    if (!isMap(decoded)) throw new TypeError('Réponse des statistiques illisible');
    return { ...decoded };
  }
}
