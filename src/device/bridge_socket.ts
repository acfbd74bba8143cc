// The fast channel of the bridge: a WebSocket server on a loopback port of this process. Only the
// app's main document can use it: the device gives the per-launch secret to that document alone, and
// every handshake must bring the secret and the app's own Origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_SOCKET_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX } from '../platform/bridge_client';

/** Frames larger than this are refused; the largest calls carry picked images and response bodies. */
const MAX_FRAME_BYTES = 256 * 1024 * 1024;

export class BridgeSocketServer {
  private readonly secretBytes: Buffer;
  private readonly listeners = new Set<(socket: WebSocket) => void>();

  private constructor(
    private readonly server: WebSocketServer,
    private readonly appOrigin: string,
    readonly port: number,
  ) {
    this.secretBytes = randomBytes(32);
    server.on('connection', (socket) => {
      for (const l of this.listeners) l(socket);
    });
  }

  /** Listens on a free loopback port; the browser must be told the port before it starts. */
  static async listen(appOrigin: string): Promise<BridgeSocketServer> {
    let self: BridgeSocketServer | null = null;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      maxPayload: MAX_FRAME_BYTES,
      perMessageDeflate: false,
      verifyClient: (info: { origin: string; req: IncomingMessage }) => self?.admits(info) ?? false,
      handleProtocols: (protocols) =>
        protocols.has(BRIDGE_SOCKET_PROTOCOL) ? BRIDGE_SOCKET_PROTOCOL : false,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    self = new BridgeSocketServer(server, appOrigin, (server.address() as { port: number }).port);
    return self;
  }

  /** The address the page connects to. */
  get url(): string {
    return `ws://127.0.0.1:${this.port}/`;
  }

  /** The per-launch secret, for the app's main document only. */
  get secret(): string {
    return this.secretBytes.toString('hex');
  }

  onConnection(listener: (socket: WebSocket) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private admits({ origin, req }: { origin: string; req: IncomingMessage }): boolean {
    if (origin !== this.appOrigin) return false;
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const key = offered.find((p) => p.startsWith(BRIDGE_SECRET_PROTOCOL_PREFIX));
    return key !== undefined && this.secretMatches(key.slice(BRIDGE_SECRET_PROTOCOL_PREFIX.length));
  }

  private secretMatches(hex: string): boolean {
    const given = Buffer.from(hex, 'utf8');
    const expected = Buffer.from(this.secret, 'utf8');
    // The length is no secret; the comparison of equal lengths takes the same time wherever they differ.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
