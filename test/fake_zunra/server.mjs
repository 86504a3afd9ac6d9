// A local stand-in for the online service, for unit and browser tests: a real
// HTTP server on 127.0.0.1 speaking the account, backup, statistics and
// update-manifest protocol (plus the legal pages and the installer), with
// CORS, failure injection and a record of every request it received.
//
// In-process (Vitest):
//   const fake = await startFakeZunra();          // port 0: a free port
//   vi.stubEnv('VITE_ZUNRA_BASE_URL', fake.url);
//   fake.addAccount({ email, password, pseudo })  -> { token }
//   fake.fail({ method, path, status, body | raw, delayMs, times, account, scenario })
//   fake.requests / fake.requestsFor({ method, path, account, scenario })
//   fake.account(email), fake.setSave(email, data, public), fake.revoke(email)
//   fake.manifest = { build: 14 }; fake.stats = {...}; fake.scenario(name, {...})
//   fake.reset(); await fake.close();
//
// Standalone (Playwright): `node test/fake_zunra/server.mjs --port 4179`
// (or FAKE_ZUNRA_PORT). It answers the same operations on a control path that
// the app never calls; every body is JSON:
//   GET    /__fake/health                       200 "ok"
//   POST   /__fake/accounts                     { email, password, pseudo, vip?, save?, public? } -> { token }
//   GET    /__fake/accounts/<email>             { email, pseudo, vip, save, public, tokens } (404 when unknown)
//   PUT    /__fake/accounts/<email>/save        { data, public? } sets the server's copy; { data: null } removes it
//   POST   /__fake/accounts/<email>/revoke      every token of the account answers 401 from now on
//   POST   /__fake/fail                         a rule (below) -> { id }
//   DELETE /__fake/fail/<id>                    removes the rule
//   PUT    /__fake/scenario/<name>              { manifest?, stats?, rules? } (replaces the scenario)
//   DELETE /__fake/scenario/<name>
//   GET    /__fake/requests?account=&scenario=&method=&path=   what was received, oldest first
//   POST   /__fake/reset                        forgets everything (only for a server of one test)
//
// Parallel browser tests share one server, so each keeps to its own:
// - its own accounts (a unique e-mail), and rules with `account` set, which
//   match only the requests of that account (by token, or by the e-mail of a
//   login or signup body);
// - a scenario for what has no account (the manifest, the statistics): the
//   service's paths are also answered under /__scenario/<name>/..., where the
//   scenario's manifest, statistics and rules apply. A page forwards its own
//   requests there with page.route (see test/fake_zunra/e2e.ts). The manifest
//   outside a scenario stays { "build": 13 }.
//
// A rule: { method?, path?, account?, scenario?, times?, delayMs?, status?, body?, raw?, hangUp? }
// - method/path select the requests (path without query; a trailing "*" matches a prefix);
// - times: how many requests it applies to (default: all of them);
// - delayMs: waits before answering (then answers normally unless told more);
// - status with body (sent as JSON) or raw (sent as is; "" is an empty body);
// - hangUp: closes the connection without an answer.

import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
// The module's own timers: a test's fake clock does not hold the server's delays.
import { clearTimeout, setTimeout } from 'node:timers';
import { pathToFileURL } from 'node:url';

const kDefaultManifest = Object.freeze({ build: 13 });
const kCors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '0',
};

function clone(v) {
  return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
}

function normEmail(e) {
  return typeof e === 'string' ? e.trim().toLowerCase() : '';
}

function pathMatches(pattern, path) {
  if (pattern === undefined) return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class FakeZunra {
  constructor() {
    this.server = null;
    this.url = '';
    this.port = 0;
    this.reset();
  }

  /** Forgets accounts, rules, scenarios and the record; the manifest is { build: 13 } again. */
  reset() {
    /** @type {Map<string, any>} */
    this.accounts = new Map();
    /** @type {Map<string, string>} token -> e-mail */
    this.tokens = new Map();
    this.rules = [];
    this.scenarios = new Map();
    this.requests = [];
    this.manifest = { ...kDefaultManifest };
    this.stats = null;
    this._nextRule = 1;
  }

  async listen(port = 0, host = '127.0.0.1') {
    this.server = createServer((req, res) => {
      this._handle(req, res).catch((e) => {
        if (!res.headersSent) this._send(res, 500, { error: `fake: ${e?.message ?? e}` });
        else res.destroy();
      });
    });
    await new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, resolve);
    });
    this.port = this.server.address().port;
    this.url = `http://${host}:${this.port}`;
    return this;
  }

  async close() {
    if (this.server === null) return;
    const s = this.server;
    this.server = null;
    s.closeAllConnections?.();
    await new Promise((resolve) => s.close(() => resolve()));
  }

  // ---- control -------------------------------------------------------------------

  addAccount({
    email,
    password = 'secret123',
    pseudo = 'Testeur',
    vip = false,
    save = null,
    public: pub = null,
  }) {
    const key = normEmail(email);
    const account = { email: email.trim(), password, pseudo, vip, save: clone(save), public: clone(pub) };
    this.accounts.set(key, account);
    return { token: this._newToken(key) };
  }

  account(email) {
    const a = this.accounts.get(normEmail(email));
    if (a === undefined) return null;
    const tokens = [...this.tokens].filter(([, e]) => e === normEmail(email)).map(([t]) => t);
    return { ...clone(a), tokens };
  }

  setSave(email, data, pub = null) {
    const a = this.accounts.get(normEmail(email));
    if (a === undefined) throw new Error(`no account ${email}`);
    a.save = clone(data);
    if (pub !== null) a.public = clone(pub);
  }

  revoke(email) {
    for (const [t, e] of [...this.tokens]) if (e === normEmail(email)) this.tokens.delete(t);
  }

  /** Adds a rule; returns its id (see `unfail`). */
  fail(rule) {
    const id = this._nextRule++;
    this.rules.push({
      ...rule,
      id,
      account: rule.account === undefined ? undefined : normEmail(rule.account),
    });
    return id;
  }

  unfail(id) {
    this.rules = this.rules.filter((r) => r.id !== id);
  }

  scenario(name, config) {
    if (config === null) this.scenarios.delete(name);
    else this.scenarios.set(name, clone(config));
  }

  requestsFor({ method, path, account, scenario } = {}) {
    return this.requests.filter(
      (r) =>
        (method === undefined || r.method === method) &&
        pathMatches(path, r.path) &&
        (account === undefined || r.account === normEmail(account)) &&
        (scenario === undefined || r.scenario === scenario),
    );
  }

  clearRequests() {
    this.requests = [];
  }

  // ---- serving -------------------------------------------------------------------

  _newToken(key) {
    const t = `tok_${randomBytes(12).toString('hex')}`;
    this.tokens.set(t, key);
    return t;
  }

  _send(res, status, body, extra = {}) {
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(status, { ...kCors, 'Content-Type': 'application/json; charset=utf-8', ...extra });
    res.end(text);
  }

  async _handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks = [];
    for await (const c of req) chunks.push(c);
    const bodyText = Buffer.concat(chunks).toString('utf8');
    let json;
    try {
      json = bodyText === '' ? undefined : JSON.parse(bodyText);
    } catch {
      json = undefined;
    }
    let path = url.pathname;
    if (path.startsWith('/__fake/'))
      return this._control(req.method, path.slice('/__fake/'.length), url, json, res);

    let scenario;
    const m = /^\/__scenario\/([^/]+)(\/.*)$/.exec(path);
    if (m !== null) {
      scenario = decodeURIComponent(m[1]);
      path = m[2];
    }
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : null;
    const account =
      (token !== null ? this.tokens.get(token) : undefined) ?? (normEmail(json?.email) || undefined);
    this.requests.push({
      method: req.method,
      path,
      query: url.search,
      headers: { ...req.headers },
      body: bodyText,
      json: clone(json),
      account,
      scenario,
      time: Date.now(),
    });

    if (req.method === 'OPTIONS') return this._send(res, 204, undefined);

    const rule = this._ruleFor(req.method, path, account, scenario);
    if (rule !== null) {
      if (rule.times !== undefined) {
        rule.times--;
        if (rule.times <= 0) this.unfail(rule.id);
      }
      if (rule.delayMs !== undefined) {
        await new Promise((resolve) => {
          const t = setTimeout(resolve, rule.delayMs);
          res.once('close', () => {
            clearTimeout(t);
            resolve();
          });
        });
        if (res.destroyed) return;
      }
      if (rule.hangUp) {
        req.socket.destroy();
        return;
      }
      if (rule.raw !== undefined) return this._send(res, rule.status ?? 200, String(rule.raw));
      if (rule.body !== undefined) return this._send(res, rule.status ?? 200, rule.body);
      if (rule.status !== undefined) return this._send(res, rule.status, undefined);
    }
    return this._serve(req.method, path, json, token, scenario, res);
  }

  _ruleFor(method, path, account, scenario) {
    const own = scenario === undefined ? [] : (this.scenarios.get(scenario)?.rules ?? []);
    for (const r of [...own, ...this.rules]) {
      if (r.method !== undefined && r.method !== method) continue;
      if (!pathMatches(r.path, path)) continue;
      if (r.account !== undefined && normEmail(r.account) !== account) continue;
      if (r.scenario !== undefined && r.scenario !== scenario) continue;
      if (r.times !== undefined && r.times <= 0) continue;
      return r;
    }
    return null;
  }

  _serve(method, path, json, token, scenario, res) {
    const key = token === null ? undefined : this.tokens.get(token);
    const me = key === undefined ? undefined : this.accounts.get(key);
    const needAccount = () => {
      if (me !== undefined) return true;
      this._send(res, 401, { error: 'Non authentifié.' });
      return false;
    };
    const route = `${method} ${path}`;
    switch (route) {
      case 'POST /api/auth/signup': {
        const email = normEmail(json?.email);
        if (email === '' || typeof json?.password !== 'string' || typeof json?.pseudo !== 'string') {
          return this._send(res, 400, { error: 'Champs manquants.' });
        }
        if (json.accept_terms !== true) return this._send(res, 400, { error: 'Conditions non acceptées.' });
        if (json.password.length < 6) return this._send(res, 400, { error: 'Mot de passe trop court.' });
        if (this.accounts.has(email)) return this._send(res, 409, { error: 'Cet e-mail est déjà utilisé.' });
        const { token: t } = this.addAccount({
          email: json.email,
          password: json.password,
          pseudo: json.pseudo,
        });
        return this._send(res, 200, { token: t });
      }
      case 'POST /api/auth/login': {
        const a = this.accounts.get(normEmail(json?.email));
        if (a === undefined || a.password !== json?.password) {
          return this._send(res, 401, { error: 'E-mail ou mot de passe incorrect.' });
        }
        return this._send(res, 200, { token: this._newToken(normEmail(json.email)) });
      }
      case 'GET /api/me':
        if (!needAccount()) return;
        return this._send(res, 200, { email: me.email, pseudo: me.pseudo, vip: me.vip });
      case 'GET /api/apps/ombrane/save':
        if (!needAccount()) return;
        return this._send(res, 200, { data: me.save });
      case 'PUT /api/apps/ombrane/save':
        if (!needAccount()) return;
        if (json?.consent !== true) return this._send(res, 400, { error: 'Consentement requis.' });
        if (typeof json.data !== 'object' || json.data === null || Array.isArray(json.data)) {
          return this._send(res, 400, { error: 'Sauvegarde invalide.' });
        }
        me.save = clone(json.data);
        me.public = clone(json.public ?? null);
        return this._send(res, 200, { ok: true });
      case 'DELETE /api/apps/ombrane/save':
        if (!needAccount()) return;
        me.save = null;
        me.public = null;
        return this._send(res, 200, { ok: true });
      case 'GET /api/apps/ombrane/stats': {
        const own = scenario === undefined ? undefined : this.scenarios.get(scenario)?.stats;
        return this._send(res, 200, own ?? this.stats ?? this._computedStats());
      }
      case 'GET /ombrane/version.json': {
        const own = scenario === undefined ? undefined : this.scenarios.get(scenario)?.manifest;
        return this._send(res, 200, own ?? this.manifest);
      }
      case 'GET /legal/cgu.html':
      case 'GET /legal/confidentialite.html':
        return this._send(res, 200, `<!doctype html><title>${path}</title><p>Texte légal de test.</p>`, {
          'Content-Type': 'text/html; charset=utf-8',
        });
      case 'GET /ombrane/Ombrane.apk':
        return this._send(res, 200, 'APK', { 'Content-Type': 'application/vnd.android.package-archive' });
      default:
        return this._send(res, 404, { error: 'Introuvable.' });
    }
  }

  _computedStats() {
    const users = [...this.accounts.values()];
    const entries = users.map((a) => ({
      pseudo: a.pseudo,
      vip: a.vip === true,
      public: clone(a.public) ?? {},
    }));
    const num = (e, k) => (typeof e.public[k] === 'number' ? e.public[k] : 0);
    const by = (k) => [...entries].sort((x, y) => num(y, k) - num(x, k));
    return {
      users: users.length,
      workouts: entries.reduce((s, e) => s + num(e, 'workouts'), 0),
      volume: entries.reduce((s, e) => s + num(e, 'volumeKg'), 0),
      byRank: by('rankScore'),
      byVolume: by('volumeKg'),
      byWorkouts: by('workouts'),
    };
  }

  _control(method, rest, url, json, res) {
    const parts = rest.split('/').map(decodeURIComponent);
    const [what, name, sub] = parts;
    const ok = (body = { ok: true }) => this._send(res, 200, body);
    if (method === 'OPTIONS') return this._send(res, 204, undefined);
    if (what === 'health') return this._send(res, 200, 'ok', { 'Content-Type': 'text/plain' });
    if (what === 'reset' && method === 'POST') {
      this.reset();
      return ok();
    }
    if (what === 'accounts') {
      if (name === undefined && method === 'POST') return ok(this.addAccount(json ?? {}));
      if (name !== undefined && sub === undefined && method === 'GET') {
        const a = this.account(name);
        return a === null ? this._send(res, 404, { error: 'unknown account' }) : ok(a);
      }
      if (sub === 'save' && method === 'PUT') {
        this.setSave(name, json?.data ?? null, json?.public ?? null);
        return ok();
      }
      if (sub === 'revoke' && method === 'POST') {
        this.revoke(name);
        return ok();
      }
    }
    if (what === 'fail') {
      if (method === 'POST') return ok({ id: this.fail(json ?? {}) });
      if (method === 'DELETE' && name !== undefined) {
        this.unfail(Number(name));
        return ok();
      }
    }
    if (what === 'scenario' && name !== undefined) {
      if (method === 'PUT') {
        this.scenario(name, json ?? {});
        return ok();
      }
      if (method === 'DELETE') {
        this.scenario(name, null);
        return ok();
      }
    }
    if (what === 'requests' && method === 'GET') {
      const q = (k) => url.searchParams.get(k) ?? undefined;
      return ok(
        this.requestsFor({
          method: q('method'),
          path: q('path'),
          account: q('account'),
          scenario: q('scenario'),
        }),
      );
    }
    return this._send(res, 404, { error: 'unknown control' });
  }
}

/** Starts a fake service on 127.0.0.1 (port 0: any free port). */
export async function startFakeZunra({ port = 0, host = '127.0.0.1' } = {}) {
  return new FakeZunra().listen(port, host);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--port');
  const port = Number(i >= 0 ? process.argv[i + 1] : (process.env.FAKE_ZUNRA_PORT ?? 4179));
  const fake = await startFakeZunra({ port });
  console.log(`fake online service on ${fake.url}`);
  const stop = () => fake.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
