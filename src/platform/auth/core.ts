import type { Auth, AuthStateListener, AuthUser, Unsubscribe, UserInfo } from './types';

/** Users made by the drivers know their handle, so that `updateProfile(user, …)` needs no handle. */
export interface OwnedUser {
  readonly owner: Auth | null;
}

export function ownerOf(user: AuthUser): Auth | null {
  const owner = (user as Partial<OwnedUser>).owner;
  return owner && typeof owner === 'object' ? owner : null;
}

/** The account fields that drivers keep and refresh. */
export interface UserFields {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  providers: string[];
}

export interface UserBackend {
  getIdToken(user: SessionUser, forceRefresh: boolean): Promise<string>;
  reload(user: SessionUser): Promise<void>;
}

/** The user object of the memory and local drivers; updated in place by reload and profile changes. */
export class SessionUser implements AuthUser, OwnedUser {
  owner: Auth | null = null;
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  providerData: UserInfo[];
  private readonly backend: UserBackend;

  constructor(fields: UserFields, backend: UserBackend) {
    this.backend = backend;
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.emailVerified = fields.emailVerified;
    this.providerData = [];
    this.apply(fields);
  }

  apply(fields: UserFields): void {
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.emailVerified = fields.emailVerified;
    this.providerData = fields.providers.map((providerId) => ({
      providerId,
      uid: providerId === 'password' ? (fields.email ?? fields.uid) : fields.uid,
      email: fields.email,
      displayName: fields.displayName,
    }));
  }

  fields(): UserFields {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      emailVerified: this.emailVerified,
      providers: this.providerData.map((p) => p.providerId),
    };
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.backend.getIdToken(this, forceRefresh);
  }

  reload(): Promise<void> {
    return this.backend.reload(this);
  }

  toJSON(): UserFields {
    return this.fields();
  }
}

interface ListenerEntry {
  next: AuthStateListener;
  tokens: boolean;
  started: boolean;
  active: boolean;
}

/**
 * The sign-in state and its listeners. A new listener is called once, asynchronously,
 * with the user current at that time (after the restore from the device has finished);
 * later changes reach it synchronously as they happen.
 */
export class AuthStateHub {
  private user: SessionUser | null = null;
  private readonly listeners = new Set<ListenerEntry>();
  private readonly readyPromise: Promise<void>;
  private markReady: () => void = () => undefined;
  private isReady = false;

  constructor() {
    this.readyPromise = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
  }

  get currentUser(): SessionUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  setReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.markReady();
  }

  /** Replaces the signed-in user and tells the listeners. */
  setUser(user: SessionUser | null): void {
    const before = this.user;
    this.user = user;
    this.emit((before?.uid ?? null) !== (user?.uid ?? null), true);
  }

  /** Tells the token listeners that the current user's ID token changed. */
  tokenChanged(): void {
    this.emit(false, true);
  }

  private emit(userChanged: boolean, tokenChanged: boolean): void {
    for (const entry of [...this.listeners]) {
      if (!entry.active || !entry.started) continue;
      if (entry.tokens ? tokenChanged || userChanged : userChanged) this.call(entry);
    }
  }

  private call(entry: ListenerEntry): void {
    try {
      entry.next(this.user);
    } catch (err) {
      console.error('[Auth] A sign-in state listener failed:', err);
    }
  }

  subscribe(next: AuthStateListener, tokens: boolean): Unsubscribe {
    const entry: ListenerEntry = { next, tokens, started: false, active: true };
    this.listeners.add(entry);
    void this.readyPromise.then(() => {
      if (!entry.active) return;
      entry.started = true;
      this.call(entry);
    });
    return () => {
      entry.active = false;
      this.listeners.delete(entry);
    };
  }

  hasTokenListeners(): boolean {
    for (const e of this.listeners) if (e.tokens && e.active) return true;
    return false;
  }
}

export const EMAIL_PATTERN = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

export function isValidEmail(email: string): boolean {
  return email.length > 0 && email.length <= 254 && EMAIL_PATTERN.test(email);
}
