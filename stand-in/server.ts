/**
 * Local stand-in of the Halvex service: the REST API under "/v2/api/app/", "/healthcheck", the site
 * pages the app opens (login included) and controls for tests. Binds to 127.0.0.1 only.
 *
 *   const server = await startStandIn();            // free port
 *   server.origin                                   // "http://127.0.0.1:43123"
 *   await server.close();
 *
 * Sessions: every response to a client without a "uniqueId" cookie sets one. Logging in at "/login"
 * (form fields "email", "password") or through the Google step sets "halvex_login_token" and
 * redirects to "/". Sample accounts (GET /__stand-in/accounts lists them with their passwords):
 * "free", "paying", "limit" (no questions left), "unconfirmed" (e-mail not confirmed), "nonick".
 *
 * Google step: the login page links "Googleでログイン" to
 *   https://accounts.google.com/o/oauth2/auth?response_type=code&client_id=…
 *     &redirect_uri=<origin>/auth/google/callback&scope=openid+email+profile&state=<single-use>
 * The callback <origin>/auth/google/callback?state=…&scope=…&code=… logs in the sample account whose
 * e-mail follows the prefix in the code: "stand-in-code:<e-mail>", e.g. "stand-in-code:free@example.jp".
 * The state is valid once, for 10 minutes, and only with the "uniqueId" the login page was served to.
 *
 * Control API (never used by the app; not logged; not affected by maintenance or faults). Bodies are
 * JSON; answers are JSON; errors are {"message": "..."}.
 *   POST   /__stand-in/reset                 sample data, sessions, maintenance, faults, log and push back to start
 *   GET    /__stand-in/maintenance           {"enabled", "from"?, "to"?}
 *   PUT    /__stand-in/maintenance           {"enabled": true, "from"?: "2026-12-24T01:00:00Z", "to"?: "..."}
 *                                            every other request then gets 503, header "x-maintenance-mode: true"
 *                                            and {"period": {"from"?, "to"?}} (texts sent as given)
 *   POST   /__stand-in/faults                {"path": "/v2/api/app/topics/1", "method"?: "GET", "count"?: 1,
 *                                             "status"?: 500, "delayMs"?: 0, "body"?: any, "headers"?: {},
 *                                             "contentType"?: "text/html" (then "body" is sent raw)}
 *                                            the next `count` matching requests wait `delayMs`, then answer
 *                                            `status` with `body` (default {"message": ...}) or, without a
 *                                            status, are served normally; a path ending in "*" is a prefix
 *   GET    /__stand-in/faults                {"faults": [...]}       DELETE clears them
 *   GET    /__stand-in/requests?path=&method=  {"requests": [{"seq", "at", "method", "path", "query",
 *                                             "rawQuery", "headers", "body"}]}  (headers lower-case, with
 *                                             "cookie" and "user-agent"; body as UTF-8 text)  DELETE clears
 *   GET    /__stand-in/accounts              {"accounts": [{"key", "id", "email", "password", "googleCode", ...}]}
 *   POST   /__stand-in/sessions              {"account": "free"} -> {"token", "cookie"} (a logged-in session)
 *   PUT    /__stand-in/review                {"needsAppReview": true}
 *   PUT    /__stand-in/notifications         {"account": "free", "notSeenCount": 3}
 *   POST   /__stand-in/doctor-replies        {"topicId": 6, "doctorId"?: 1001, "body"?: "...", "push"?: true}
 *                                            -> {"messageId", "pushed"}; adds a doctor's answer (and a notification
 *                                            for the asker); with "push" every push instance of the asker gets
 *                                            data {"topicId", "categoryId": "1", "label", "informal_message_id"}
 *   POST   /__stand-in/push                  {"token"?: "<fcm token>", "notification"?: {"title", "body"},
 *                                             "data": {"topicId": "6", "categoryId": "1"}} -> {"id", "delivered"}
 *                                            a message for a token nobody listens to is held until it subscribes
 *   POST   /__stand-in/push/notice           {"path"?: "/help/16", "token"?, "title"?, "body"?} -> a notice whose
 *                                            data is {"url": "halvex-app://webview?url=<path>", "categoryId": "2", ...}
 *   GET    /__stand-in/push/stream?token=T   Server-Sent Events: "event: push", data = {"id", "token",
 *                                             "notification", "data", "sentAt"}; without a token: every message
 *   GET    /__stand-in/push/sent             {"messages": [...]}
 *   GET    /__stand-in/push/instances        {"instances": [...]} registered through PUT push/instances/{id}
 *   GET    /__stand-in/remote-config         {"msg_login_to_see_all": "<json text>", "advertisement_banner":
 *                                             "<json text>", "announcements": "<json text>",
 *                                             "required_version_android": "1.0.0"}  (values are texts)
 *   PUT    /__stand-in/remote-config         merge keys: a text is stored as is, an object as its JSON
 *                                             text, null removes the key
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, handleApi } from './api';
import type { FaultRule, LoggedRequest, MaintenanceState, RequestContext, ServerState } from './context';
import { CONTROL_PREFIX, defaultRemoteConfig, handleControl } from './controls';
import { HttpError, parseCookies, readBody, sendError, sendJson, sendText, sleep } from './http_util';
import { errorPage, handlePage, notFoundPage } from './pages';
import { PushHub } from './push_hub';
import { Store } from './store';

export { CONTROL_PREFIX } from './controls';
export { GOOGLE_AUTH_URL, GOOGLE_CALLBACK_PATH, GOOGLE_CODE_PREFIX } from './pages';
export type { LoggedRequest, FaultRule, MaintenanceState } from './context';
export type { PushMessage } from './push_hub';

export interface StandInOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Seed of the sample data generator; the same seed gives the same data. */
  readonly seed?: number;
  /** Client id written into the Google authorisation link. */
  readonly googleClientId?: string;
  /** Log unexpected errors to stderr (default true). */
  readonly logErrors?: boolean;
}

export interface StandIn {
  readonly origin: string;
  readonly port: number;
  readonly state: ServerState;
  close(): Promise<void>;
  reset(): void;
  setMaintenance(enabled: boolean, period?: { from?: string; to?: string }): void;
  addFault(rule: {
    path: string;
    method?: string;
    count?: number;
    status?: number;
    delayMs?: number;
    body?: unknown;
    headers?: Record<string, string>;
    contentType?: string;
  }): FaultRule;
  requests(filter?: { path?: string; method?: string }): LoggedRequest[];
  clearRequests(): void;
  /** Logs a sample account in directly; returns its login token. */
  createSession(accountKey: string): string;
}

const ASSETS = fileURLToPath(new URL('./assets/', import.meta.url));
const PICTURES = ['rash', 'eczema', 'acne', 'eye', 'mouth'];
const IMAGES = new Set(['banner_skin.jpg', 'banner_dental.jpg', 'banner_checkup.jpg']);
const MAX_LOGGED_REQUESTS = 2000;
const LOGGED_BODY_MAX = 64 * 1024;

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const pictureFiles = new Map<string, Buffer>();
  for (const name of PICTURES) pictureFiles.set(name, await readFile(`${ASSETS}${name}.jpg`));
  const images = new Map<string, Buffer>();
  for (const name of IMAGES) images.set(name, await readFile(`${ASSETS}${name}`));

  const store = new Store(options.seed ?? 20261215, pictureFiles);
  const push = new PushHub();
  const maintenance: MaintenanceState = { enabled: false, from: undefined, to: undefined };
  const state: ServerState = {
    store,
    maintenance,
    faults: [],
    requests: [],
    push,
    remoteConfig: {},
    origin: '',
    nextFaultId: 1,
    reset() {
      store.reset();
      maintenance.enabled = false;
      maintenance.from = undefined;
      maintenance.to = undefined;
      state.faults = [];
      state.requests.length = 0;
      push.clear();
      state.remoteConfig = defaultRemoteConfig(state.origin);
    },
  };
  const pageOptions = {
    googleClientId: options.googleClientId ?? 'halvex-stand-in.apps.googleusercontent.com',
  };
  const logErrors = options.logErrors ?? true;
  let seq = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    // Prefixed, so a request target such as "//host/x" stays a path on this origin.
    const url = new URL(`${state.origin}${target.startsWith('/') ? '' : '/'}${target}`);
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const isControl = path.startsWith(CONTROL_PREFIX);
    const isApi = path.startsWith(API_PREFIX);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof HttpError) return sendError(res, e.status, e.message);
      throw e;
    }
    const cookies = parseCookies(req.headers.cookie);

    if (!isControl) {
      logRequest(state, ++seq, method, url, target, req, body);
      const fault = takeFault(state, method, path);
      if (fault) {
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        if (fault.status !== undefined) {
          if (fault.contentType !== undefined && typeof fault.body === 'string') {
            res.writeHead(fault.status, { ...fault.headers, 'content-type': fault.contentType });
            return void res.end(fault.body);
          }
          const payload =
            fault.body === undefined ? { message: 'サーバーでエラーが発生しました' } : fault.body;
          return sendJson(res, fault.status, payload, fault.headers);
        }
      }
      if (maintenance.enabled) {
        const period: Record<string, string> = {};
        if (maintenance.from !== undefined) period.from = maintenance.from;
        if (maintenance.to !== undefined) period.to = maintenance.to;
        return sendJson(res, 503, { period }, { 'x-maintenance-mode': 'true' });
      }
    }

    let uniqueId = cookies.get('uniqueId') || undefined;
    if (!isControl && uniqueId === undefined) {
      uniqueId = randomUUID();
      res.setHeader('set-cookie', [
        `uniqueId=${uniqueId}; Path=/; Max-Age=${2 * 365 * 24 * 3600}; SameSite=Lax`,
      ]);
    }
    const loginToken = cookies.get('halvex_login_token') || undefined;
    const ctx: RequestContext = {
      req,
      res,
      method,
      path,
      query: url.searchParams,
      body,
      cookies,
      state,
      store,
      origin: state.origin,
      uniqueId,
      loginToken,
      account: store.sessionAccount(loginToken),
    };

    try {
      if (isControl) return handleControl(ctx, state);
      if (path === '/healthcheck') return sendText(res, 200, 'OK');
      if (isApi) return await handleApi(ctx);
      const image = /^\/images\/([a-z_]+\.jpg)$/.exec(path);
      if (image && IMAGES.has(image[1]!)) {
        const bytes = images.get(image[1]!)!;
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(bytes.length) });
        return void res.end(bytes);
      }
      if (!handlePage(ctx, pageOptions)) notFoundPage(ctx);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = e instanceof HttpError ? e.status : e instanceof URIError ? 400 : 500;
      const message =
        e instanceof HttpError
          ? e.message
          : status === 400
            ? 'リクエストの形式が正しくありません'
            : 'サーバーでエラーが発生しました';
      if (status === 500 && logErrors) console.error('stand-in: unexpected error', e);
      if (isApi || isControl) sendError(res, status, message);
      else errorPage(ctx, status, message);
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (logErrors) console.error('stand-in: unexpected error', e);
      if (!res.headersSent) sendError(res, 500, 'サーバーでエラーが発生しました');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  state.origin = `http://127.0.0.1:${port}`;
  state.remoteConfig = defaultRemoteConfig(state.origin);

  let closing: Promise<void> | undefined;
  return {
    origin: state.origin,
    port,
    state,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        push.close();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
    reset: () => state.reset(),
    setMaintenance(enabled, period) {
      maintenance.enabled = enabled;
      maintenance.from = period?.from;
      maintenance.to = period?.to;
    },
    addFault(rule) {
      const fault: FaultRule = {
        id: state.nextFaultId++,
        path: rule.path,
        method: rule.method?.toUpperCase(),
        remaining: rule.count ?? 1,
        status: rule.status,
        delayMs: rule.delayMs ?? 0,
        body: rule.body,
        headers: rule.headers ?? {},
        contentType: rule.contentType,
      };
      state.faults.push(fault);
      return fault;
    },
    requests: (filter) =>
      state.requests.filter(
        (r) =>
          (filter?.path === undefined || r.path === filter.path) &&
          (filter?.method === undefined || r.method === filter.method.toUpperCase()),
      ),
    clearRequests: () => void (state.requests.length = 0),
    createSession(accountKey) {
      const account = store.accountByKey(accountKey);
      if (!account) throw new Error(`unknown sample account: ${accountKey}`);
      return store.createSession(account);
    },
  };
}

function takeFault(state: ServerState, method: string, path: string): FaultRule | undefined {
  const rule = state.faults.find(
    (f) =>
      f.remaining > 0 &&
      (f.method === undefined || f.method === method) &&
      (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
  );
  if (!rule) return undefined;
  rule.remaining -= 1;
  if (rule.remaining === 0) state.faults = state.faults.filter((f) => f !== rule);
  return rule;
}

function logRequest(
  state: ServerState,
  seq: number,
  method: string,
  url: URL,
  target: string,
  req: IncomingMessage,
  body: Buffer,
): void {
  const query: Record<string, string | string[]> = {};
  for (const key of new Set(url.searchParams.keys())) {
    const all = url.searchParams.getAll(key);
    query[key] = all.length === 1 ? all[0]! : all;
  }
  const entry: LoggedRequest = {
    seq,
    at: new Date().toISOString(),
    method,
    path: url.pathname,
    query,
    // As sent on the wire, before any normalisation by the URL parser.
    rawQuery: target.includes('?') ? target.slice(target.indexOf('?') + 1).split('#')[0]! : '',
    headers: { ...req.headers },
    body:
      body.length > LOGGED_BODY_MAX
        ? `${body.subarray(0, LOGGED_BODY_MAX).toString('utf8')}…`
        : body.toString('utf8'),
  };
  state.requests.push(entry);
  if (state.requests.length > MAX_LOGGED_REQUESTS)
    state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
}
