import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushHub } from './push_hub';
import type { AccountState, Store } from './store';

export interface MaintenanceState {
  enabled: boolean;
  /** Sent as given, so tests can also send texts with offsets or without a zone. */
  from: string | undefined;
  to: string | undefined;
}

export interface FaultRule {
  readonly id: number;
  readonly path: string;
  readonly method: string | undefined;
  remaining: number;
  readonly status: number | undefined;
  readonly delayMs: number;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  /** With a text body: sent raw with this content type instead of as JSON. */
  readonly contentType: string | undefined;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  readonly rawQuery: string;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body as UTF-8 text; "" when there was none. */
  readonly body: string;
}

/** Everything one running stand-in holds; the control API and the direct accessors share it. */
export interface ServerState {
  readonly store: Store;
  readonly maintenance: MaintenanceState;
  faults: FaultRule[];
  readonly requests: LoggedRequest[];
  readonly push: PushHub;
  remoteConfig: Record<string, string>;
  origin: string;
  nextFaultId: number;
  reset(): void;
}

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: Buffer;
  readonly cookies: Map<string, string>;
  readonly state: ServerState;
  readonly store: Store;
  readonly origin: string;
  /** The device cookie the client sent, or the one issued with this response. */
  readonly uniqueId: string | undefined;
  readonly loginToken: string | undefined;
  /** The logged-in account, when the login token names a live session. */
  readonly account: AccountState | undefined;
}
