// Small loopback servers for the tests and benchmarks of the HTTP client: plain, TLS with a
// self-signed certificate, and an HTTP proxy. Every one listens on 127.0.0.1 on a free port.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  connect,
  createServer as createTcpServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestServer {
  readonly port: number;
  /** "http://127.0.0.1:port" (or https). */
  readonly origin: string;
  /** Requests received, in order. */
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Port 0 lets the system pick a free port, which is readable only once the server listens, so the
 * address is read after the wait. The caller passes in the requests array that its own handler
 * fills, and the same array is exposed on the result.
 */
async function listen(server: Server, scheme: string, requests: TestServer['requests']): Promise<TestServer> {
  // Open sockets are tracked because closing a server does not end connections that a client keeps
  // alive.
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `${scheme}://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // The sockets go first: the callback of server.close waits until the open connections have
        // ended, so one kept-alive client would hold up the test.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Collects the body to its end, records the request and only then calls the handler, so a test
 * that has its answer finds the request already in the list. A request cut off before its end is
 * not recorded.
 */
function recording(handler: Handler, requests: TestServer['requests']) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  };
}

export function startServer(handler: Handler): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  return listen(createServer(recording(handler, requests)), 'http', requests);
}

/** A TLS server whose certificate is self-signed, made with openssl for this run. */
export function startSelfSignedTlsServer(handler: Handler): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'halvex-tls-'));
  try {
    // The run blocks until openssl is done and throws if it fails. With the IP in subjectAltName
    // the name check passes, which leaves the self-signing as the reason for a client to refuse.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Key and certificate are held in memory from here on, so the folder can be removed in the
    // finally block while the server is still starting.
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'));
    const requests: TestServer['requests'] = [];
    return listen(createHttpsServer({ key, cert }, recording(handler, requests)), 'https', requests);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A TCP server that accepts and never answers: a TLS handshake with it never completes. */
export function startSilentServer(): Promise<TestServer> {
  return listen(createTcpServer(), 'https', []);
}

export interface TestProxy extends TestServer {
  /** "host:port" of every tunnel or forwarded request. */
  readonly targets: string[];
  /** "host:port" of the CONNECT tunnels only. */
  readonly tunnels: string[];
}

/** An HTTP proxy that tunnels CONNECT and forwards absolute-URI requests. */
export async function startProxy(): Promise<TestProxy> {
  const targets: string[] = [];
  const tunnels: string[] = [];
  // Plain requests arrive with an absolute URI. For a target on port 5123 url.host includes that
  // port, while the upstream server gets just the path and query.
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '');
    targets.push(url.host);
    const upstream = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: url.pathname + url.search,
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    // The client sees a broken connection here, not an error status from the proxy.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Node reports CONNECT through this event and not through the request handler, so tunnels are
  // entered in both lists here.
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    targets.push(req.url ?? '');
    tunnels.push(req.url ?? '');
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes the client sent right behind its CONNECT must reach the server before anything piped
      // later.
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
  });
  // The requests list of the proxy stays empty; its traffic is seen through targets and tunnels.
  const base = await listen(server, 'http', []);
  return { ...base, targets, tunnels };
}
