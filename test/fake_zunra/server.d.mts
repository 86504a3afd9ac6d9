/** Selects requests and says how to answer them instead of the normal reply. */
export interface FakeRule {
  method?: string;
  /** Path without query; a trailing "*" matches a prefix. */
  path?: string;
  /** Only the requests of this account (by token, or by the e-mail of a login or signup body). */
  account?: string;
  /** Only the requests made under /__scenario/<name>/. */
  scenario?: string;
  /** How many requests it applies to; all of them when absent. */
  times?: number;
  /** Waits before answering (then answers normally unless told more). */
  delayMs?: number;
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is ("" is an empty body). */
  raw?: string;
  /** Closes the connection without an answer. */
  hangUp?: boolean;
}

export interface FakeScenario {
  manifest?: unknown;
  stats?: unknown;
  rules?: FakeRule[];
}

export interface FakeRequest {
  method: string;
  path: string;
  /** "?…" or "". */
  query: string;
  /** Lower-case names, as Node gives them. */
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text ("" when none). */
  body: string;
  /** The body read as JSON, when it was JSON. */
  json: unknown;
  /** The account's e-mail (lower case) when known. */
  account: string | undefined;
  scenario: string | undefined;
  time: number;
}

export interface FakeAccount {
  email: string;
  password: string;
  pseudo: string;
  vip: boolean;
  save: unknown;
  public: unknown;
  tokens: string[];
}

/** An account as the tests create it; what is left out takes the server's defaults. */
export interface FakeAccountInput {
  email: string;
  password?: string;
  pseudo?: string;
  vip?: boolean;
  save?: unknown;
  public?: unknown;
}

export interface FakeFilter {
  method?: string;
  path?: string;
  account?: string;
  scenario?: string;
}

export class FakeZunra {
  url: string;
  port: number;
  requests: FakeRequest[];
  /** What /ombrane/version.json answers outside a scenario ({ build: 13 }). */
  manifest: unknown;
  /** What the statistics answer outside a scenario; null: computed from the accounts. */
  stats: unknown;
  reset(): void;
  listen(port?: number, host?: string): Promise<this>;
  close(): Promise<void>;
  addAccount(a: FakeAccountInput): { token: string };
  account(email: string): FakeAccount | null;
  setSave(email: string, data: unknown, pub?: unknown): void;
  revoke(email: string): void;
  fail(rule: FakeRule): number;
  unfail(id: number): void;
  scenario(name: string, config: FakeScenario | null): void;
  requestsFor(filter?: FakeFilter): FakeRequest[];
  clearRequests(): void;
}

export function startFakeZunra(opts?: { port?: number; host?: string }): Promise<FakeZunra>;
