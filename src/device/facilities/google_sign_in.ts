// Google Sign-In on the stand-in phone: an account chooser drawn over the app lists the phone's
// accounts; the chosen one's server code goes back to the app. The accounts come from the setting
// "googleAccounts" (a JSON list of {"email", "googleCode"?, "displayName"?}) or, by default, from
// the stand-in service's sample accounts. The signed-in account is kept across starts.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInOptions,
} from '../../platform/google_sign_in';
import type { DeviceContext, FacilityEntry } from '../context';
import { writeFileAtomic } from '../fs_util';
import { PromptError, devicePromptBroker, type DevicePromptBroker } from './device_prompts';

export interface PhoneGoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly serverAuthCode: string | null;
}

export class GoogleSignInError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

/** Reads a list of accounts; anything that is not one is refused with the reason. */
export function parseAccounts(value: unknown): PhoneGoogleAccount[] {
  const list = (value as { accounts?: unknown } | null)?.accounts ?? value;
  if (!Array.isArray(list)) throw new Error('The account list is not a list');
  return list.map((a: unknown, i) => {
    const o = a as Record<string, unknown> | null;
    if (!o || typeof o !== 'object' || typeof o.email !== 'string' || o.email === '')
      throw new Error(`Account ${i} has no e-mail`);
    const code = o.googleCode ?? o.serverAuthCode ?? null;
    const name = o.displayName ?? null;
    if (code !== null && typeof code !== 'string') throw new Error(`Account ${i} has a code that is no text`);
    if (name !== null && typeof name !== 'string') throw new Error(`Account ${i} has a name that is no text`);
    return { email: o.email, displayName: name, serverAuthCode: code };
  });
}

export type AccountSource = () => Promise<readonly PhoneGoogleAccount[]>;

/** The stand-in service's sample accounts. */
export function standInAccounts(webOrigin: string): AccountSource {
  return async () => {
    const res = await fetch(new URL('/__stand-in/accounts', webOrigin), {
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`GET /__stand-in/accounts answered ${res.status}`);
    return parseAccounts(await res.json());
  };
}

function accountId(email: string): string {
  // A stable number-like id per e-mail, as Google's ids are.
  let h = 0n;
  for (const c of new TextEncoder().encode(email)) h = (h * 131n + BigInt(c)) % 10n ** 21n;
  return h.toString().padStart(21, '1');
}

function isChoice(count: number) {
  return (v: unknown): v is number | null =>
    v === null || (Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) < count);
}

export class DeviceGoogleSignIn extends GoogleSignIn {
  private signedIn: GoogleSignInAccount | null | undefined;
  // Calls run one after another, as the platform's client queues them: a second sign-in shows its
  // chooser once the first has ended.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly accounts: AccountSource,
    private readonly prompts: DevicePromptBroker,
    private readonly stateFile: string,
    private readonly log: (line: string) => void = () => {},
    /** The client ids registered for this app; empty accepts any. */
    private readonly clientIds: readonly string[] = [],
  ) {
    super();
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    if (!options || !Array.isArray(options.scopes) || options.scopes.some((s) => typeof s !== 'string'))
      throw new GoogleSignInError('sign_in_failed', 'Scopes must be a list of texts');
    const clientId = options.clientId ?? null;
    if (clientId !== null && this.clientIds.length > 0 && !this.clientIds.includes(clientId))
      // Google refuses a client the app is not registered under.
      throw new GoogleSignInError('sign_in_failed', `Unknown client id: ${String(clientId)}`);
    const run = this.queue.then(() => this.chooseAccount(options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async chooseAccount(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    let accounts: readonly PhoneGoogleAccount[];
    try {
      accounts = await this.accounts();
    } catch (e) {
      throw new GoogleSignInError(
        'sign_in_failed',
        `The phone's accounts cannot be read: ${(e as Error).message}`,
        { cause: e },
      );
    }
    this.log(`google sign-in: chooser for scopes [${options.scopes.join(', ')}]`);
    const choice = await this.prompts.ask(
      'accountChooser',
      { accounts: accounts.map((a) => ({ email: a.email, displayName: a.displayName })) },
      isChoice(accounts.length),
    );
    if (choice === null) {
      this.log('google sign-in: cancelled');
      return null;
    }
    const chosen = accounts[choice];
    const account: GoogleSignInAccount = {
      id: accountId(chosen.email),
      email: chosen.email,
      displayName: chosen.displayName,
      serverAuthCode: chosen.serverAuthCode,
    };
    await this.store({ ...account, serverAuthCode: null });
    this.log(`google sign-in: ${chosen.email}`);
    return account;
  }

  /** Chooses the account with this e-mail in the open chooser (null cancels). */
  async choose(email: string | null): Promise<void> {
    const prompt = await this.prompts.waitFor('accountChooser');
    if (prompt.kind !== 'accountChooser') return;
    const index = email === null ? null : prompt.accounts.findIndex((a) => a.email === email);
    if (index === -1) throw new PromptError('no_account', `No account ${email} in the chooser`);
    await this.prompts.answer(prompt.id, index);
  }

  async signOut(): Promise<void> {
    if (await this.current()) this.log('google sign-in: signed out');
    await this.store(null);
  }

  async disconnect(): Promise<void> {
    if (!(await this.current())) throw new GoogleSignInError('status', 'No account is signed in');
    this.log('google sign-in: disconnected');
    await this.store(null);
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.current()) !== null;
  }

  currentUser(): Promise<GoogleSignInAccount | null> {
    return this.current();
  }

  private async current(): Promise<GoogleSignInAccount | null> {
    if (this.signedIn === undefined) {
      try {
        const stored = JSON.parse(await readFile(this.stateFile, 'utf8')) as {
          account?: GoogleSignInAccount;
        };
        const a = stored.account;
        this.signedIn =
          a && typeof a.email === 'string' && typeof a.id === 'string'
            ? { id: a.id, email: a.email, displayName: a.displayName ?? null, serverAuthCode: null }
            : null;
      } catch {
        // No state yet, or an unreadable one: nobody is signed in.
        this.signedIn = null;
      }
    }
    return this.signedIn;
  }

  private async store(account: GoogleSignInAccount | null): Promise<void> {
    this.signedIn = account;
    await writeFileAtomic(this.stateFile, JSON.stringify({ account }));
  }
}

export function googleSignInFacilities(ctx: DeviceContext): FacilityEntry[] {
  const setting = ctx.settings.googleAccounts;
  const source: AccountSource =
    setting !== undefined
      ? async () => parseAccounts(JSON.parse(setting))
      : standInAccounts(ctx.launch.webOrigin);
  return [
    [
      GoogleSignIn,
      new DeviceGoogleSignIn(
        source,
        devicePromptBroker(ctx),
        join(ctx.dataDir, 'google_sign_in.json'),
        ctx.log,
      ),
    ],
  ];
}
