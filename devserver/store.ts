// All data of one cluster instance, kept in memory (uploaded files live in the instance's data
// folder). `reset` returns to the seeded state.
import { randomBytes, randomUUID } from "node:crypto";
import type { Role } from "./accounts";

export interface Limits {
  max_docs: number;
  max_storage_bytes: number;
  max_file_bytes: number;
  max_threads: number;
  max_message_chars: number;
  login_max_failures: number;
  login_lock_seconds: number;
}

/**
 * A third full-size file does not fit: 20 + 20 + 20 MB exceeds the 50 MB of storage, although the
 * document count would allow it.
 */
export const defaultLimits: Readonly<Limits> = {
  max_docs: 10,
  max_storage_bytes: 50 * 1024 * 1024,
  max_file_bytes: 20 * 1024 * 1024,
  max_threads: 100,
  max_message_chars: 4000,
  login_max_failures: 5,
  login_lock_seconds: 60,
};

/**
 * Stores hold this very object, not a copy, so a different answer must be assigned to
 * versionAnswer; editing it in place would survive a reset.
 */
export const defaultVersionAnswer = {
  android: { latest_build: 1, minimum_build: 1, release_notes: "", download_url: "" },
};

export interface CompanyRecord {
  readonly companyId: string;
  readonly name: string;
  readonly domain: string;
  readonly active: boolean;
  readonly apiKey: string;
}

/**
 * Only the two password fields can change, and they are the reason reset copies user records.
 */
export interface UserRecord {
  readonly userId: string;
  readonly companyId: string;
  readonly username: string;
  readonly name: string;
  readonly role: Role;
  readonly active: boolean;
  mustChangePassword: boolean;
  passwordHash: string;
}

/**
 * Holds the user's id, not the record, so tokenState looks up the current user each time.
 */
interface TokenRecord {
  readonly userId: string;
  revoked: boolean;
}

export interface MessageRecord {
  readonly id: number;
  readonly kind: string;
  readonly message: string;
  readonly createdAt: string;
  /** Members served verbatim over the computed ones (seeded records). */
  readonly served?: Readonly<Record<string, unknown>>;
}

export interface ThreadRecord {
  readonly threadId: string;
  readonly ownerUserId: string;
  readonly companyId: string;
  title: string | null;
  lastMessage: string;
  readonly createdAt: string;
  updatedAt: string;
  readonly messages: MessageRecord[];
  /** Assistant message ids handed out by prepare and not yet finalized. */
  readonly pendingReplies: Set<number>;
  readonly served?: Readonly<Record<string, unknown>>;
}

export interface DocRecord {
  readonly docId: string;
  readonly companyId: string;
  readonly uploaderUserId: string;
  readonly originalName: string;
  readonly bytes: number;
  readonly minRole: Role;
  status: string;
  progress: number;
  error?: string;
  readonly uploadedAt: Date;
  processedAt?: Date;
  readonly filePath: string;
  chunks: string[];
  readonly served?: Readonly<Record<string, unknown>>;
}

interface LoginFailures {
  failures: number;
  lockedUntil: number;
}

export interface SeedData {
  readonly companies: readonly CompanyRecord[];
  readonly users: readonly UserRecord[];
}

/**
 * Reset replaces the maps and the limits object instead of emptying them. Code should therefore
 * reach them through the store each time; a reference kept across a reset points at the old data.
 */
export class ClusterStore {
  companies = new Map<string, CompanyRecord>();
  users = new Map<string, UserRecord>();
  threads = new Map<string, ThreadRecord>();
  docs = new Map<string, DocRecord>();
  loginFailures = new Map<string, LoginFailures>();
  versionAnswer: unknown = defaultVersionAnswer;
  limits: Limits = { ...defaultLimits };
  timeScale: number;
  private tokens = new Map<string, TokenRecord>();
  private lastMessageId = 0;

  constructor(
    private readonly seed: SeedData,
    private readonly defaultTimeScale: number,
  ) {
    this.timeScale = defaultTimeScale;
    // Loads the seed through the same path as a later reset, so both give the same starting state.
    this.reset();
  }

  /**
   * Threads, documents and tokens all start empty, so users have to sign in again. Only the
   * document records go here; this method does not touch their files.
   */
  reset(): void {
    this.companies = new Map(this.seed.companies.map((company) => [company.companyId, company]));
    // Copied so that a password change stays out of the seed. Company records are shared as they
    // are, since all their fields are read-only.
    this.users = new Map(this.seed.users.map((user) => [user.userId, { ...user }]));
    this.threads = new Map();
    this.docs = new Map();
    this.loginFailures = new Map();
    this.tokens = new Map();
    this.versionAnswer = defaultVersionAnswer;
    this.limits = { ...defaultLimits };
    this.timeScale = this.defaultTimeScale;
    this.lastMessageId = 0;
  }

  findUser(userId: string): UserRecord | undefined {
    // Keys are stored as seeded, so this finds a user only if the seeded id is in lower case.
    return this.users.get(userId.toLowerCase());
  }

  issueToken(user: UserRecord): string {
    // 32 random bytes give a 43-character token, which is itself the map key.
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(token, { userId: user.userId, revoked: false });
    return token;
  }

  /**
   * Undefined means an unknown token or a user who no longer exists. A revoked token still returns
   * its user, so callers must check the flag.
   */
  tokenState(token: string): { user: UserRecord; revoked: boolean } | undefined {
    const record = this.tokens.get(token);
    const user = record && this.users.get(record.userId);
    return user && record ? { user, revoked: record.revoked } : undefined;
  }

  /**
   * Marks the record instead of deleting it, so tokenState can tell a revoked token from an
   * unknown one.
   */
  revokeToken(token: string): void {
    const record = this.tokens.get(token);
    if (record) record.revoked = true;
  }

  /**
   * Compares ids exactly; unlike findUser it does not lower-case its argument.
   */
  revokeTokensOf(userId: string): void {
    for (const record of this.tokens.values()) if (record.userId === userId) record.revoked = true;
  }

  /**
   * One sequence for all threads of the store, starting at 1 and again after a reset.
   */
  nextMessageId(): number {
    this.lastMessageId += 1;
    return this.lastMessageId;
  }

  newId(prefix: string): string {
    return `${prefix}-${randomUUID()}`;
  }

  /**
   * The scale is read at each call, so a change affects only delays computed later. At 0.02, 1000
   * ms become 20.
   */
  scaled(milliseconds: number): number {
    return milliseconds * this.timeScale;
  }
}
