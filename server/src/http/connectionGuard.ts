// Who may hold the server's connections: a bound per client address, a share of the slots kept for addresses
// that hold few, and request bodies that must keep arriving at a minimum rate. Without these, one machine that
// opens connections and trickles bytes into them holds every slot until the request time-out, and reconnects.
import type http from 'node:http';
import net from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { errorBody } from './errors';

export interface ConnectionLimits {
  /** Open connections at most (Node closes any further one before it reaches us). */
  maxConnections: number;
  /** Connections (or, through a trusted proxy, requests in progress) one client address may hold. */
  perAddress: number;
  /** Bytes a second a request body must arrive at, on average... */
  minBodyRate: number;
  /** ...falling no further behind that rate than this, in ms (also the time before the first byte must come). */
  bodyRateWindowMs: number;
  /** The proxies whose X-Forwarded-For is believed, as the framework is told. */
  trustProxy: false | string[];
}

/** The last fifth of the slots only goes to an address holding fewer than an eighth of its bound. */
const RESERVED_SHARE = 0.2;
const FEW_SHARE = 1 / 8;
/** How long a trusted proxy's new connection may take to bring its first headers before they count as trickled. */
const PROXY_HEADERS_GRACE_MS = 1000;

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

export interface ConnectionCounts {
  /** Connections open now. */
  open: number;
  /** Connections closed on arrival, and requests answered 503, because their address held too many. */
  refused: number;
  /** Requests cut off because their body came in too slowly. */
  slowBodies: number;
  /** What each client address holds now. */
  byAddress: Map<string, number>;
}

/** One form for an IPv4 client whether the socket is IPv4 or dual-stack IPv6. */
function plain(address: string | undefined): string | undefined {
  return address?.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

export class ConnectionGuard {
  private readonly held = new Map<string, number>();
  /** Connections of trusted proxies whose first request has not come in yet, and what ends that wait. */
  private readonly opening = new WeakMap<net.Socket, () => void>();
  private open = 0;
  private refused = 0;
  private slowBodies = 0;
  private readonly reserved: number;
  private readonly few: number;
  private readonly trusted: ((address: string, hop: number) => boolean) | undefined;

  constructor(private readonly limits: ConnectionLimits) {
    this.reserved = Math.max(1, Math.floor(limits.maxConnections * RESERVED_SHARE));
    this.few = Math.max(1, Math.floor(limits.perAddress * FEW_SHARE));
    this.trusted = limits.trustProxy ? proxyAddr.compile(limits.trustProxy) : undefined;
  }

  counts(): ConnectionCounts {
    return { open: this.open, refused: this.refused, slowBodies: this.slowBodies, byAddress: new Map(this.held) };
  }

  /** Decides on each connection before the HTTP parser sees it. */
  attach(server: http.Server): void {
    server.prependListener('connection', (socket: net.Socket) => this.admit(socket));
  }

  private admit(socket: net.Socket): void {
    const address = plain(socket.remoteAddress);
    if (address === undefined) return; // already gone
    const mine = this.held.get(address) ?? 0;
    // A trusted proxy carries many clients: each of its requests is charged to the client it names, once its
    // headers are in (see request). Until then nobody else is known. A real proxy sends its request at once, often
    // on many new connections together; one whose first headers are still not in after a moment is trickling
    // them, and from then on it counts for the proxy's own address, bounded like any other.
    if (this.trusted?.(address, 0)) {
      this.open++;
      let charged = false;
      const timer = setTimeout(() => {
        if (!this.opening.has(socket) || socket.destroyed) return;
        if ((this.held.get(address) ?? 0) >= this.limits.perAddress) {
          this.opening.delete(socket);
          return this.refuse(socket);
        }
        this.take(address);
        charged = true;
      }, PROXY_HEADERS_GRACE_MS).unref();
      this.opening.set(socket, () => {
        clearTimeout(timer);
        if (charged) this.give(address);
        charged = false;
      });
      socket.once('close', () => {
        this.open--;
        this.settleOpening(socket);
      });
      return;
    }
    const nearlyFull = this.open >= this.limits.maxConnections - this.reserved;
    if (mine >= this.limits.perAddress || (nearlyFull && mine >= this.few)) return this.refuse(socket);
    this.take(address);
    this.open++;
    socket.once('close', () => {
      this.open--;
      this.give(address);
    });
  }

  /**
   * Called when a request's headers are in. Returns false when it was answered here (its forwarded client holds
   * too many requests already); otherwise the caller routes it.
   */
  request(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    this.watchBody(req, res);
    const peer = plain(req.socket.remoteAddress);
    if (!this.trusted || peer === undefined || !this.trusted(peer, 0)) return true;
    this.settleOpening(req.socket);
    // Only now, with the headers read, is the forwarded address known (until then a slow connection counts for
    // the proxy, see admit).
    const client = plain(proxyAddr(req, this.trusted));
    if (client === undefined || client === peer || this.trusted(client, 0)) return true;
    if ((this.held.get(client) ?? 0) >= this.limits.perAddress) {
      this.refused++;
      const body = JSON.stringify(errorBody(503, 'Too many requests in progress from this address; try again shortly'));
      res.writeHead(503, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Retry-After': '1',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
      return false;
    }
    this.take(client);
    res.once('close', () => this.give(client));
    return true;
  }

  /**
   * A body must come at least at the minimum rate, give or take the window: a client that sends a byte now and
   * then is cut off after the window, not after the whole request time-out.
   */
  private watchBody(req: http.IncomingMessage, res: http.ServerResponse): void {
    const length = Number(req.headers['content-length'] ?? 0);
    if (!(length > 0) && req.headers['transfer-encoding'] === undefined) return;
    const socket = req.socket;
    const startedAt = Date.now();
    // Counted on the connection: the body is read by whoever routes the request, and must not be taken from them.
    const bytesAtStart = socket.bytesRead;
    const { minBodyRate, bodyRateWindowMs } = this.limits;
    // Ends by itself once the body is in (or the connection gone): no listener is left on a kept-alive socket.
    const check = () => {
      if (req.complete || socket.destroyed) return;
      const allowedMs = bodyRateWindowMs + ((socket.bytesRead - bytesAtStart) * 1000) / minBodyRate;
      const elapsedMs = Date.now() - startedAt;
      if (elapsedMs < allowedMs) {
        setTimeout(check, Math.ceil(allowedMs - elapsedMs)).unref();
        return;
      }
      this.slowBodies++;
      // What Node itself writes when a request runs out of time.
      if (!res.headersSent && socket.writable) socket.write(TIMED_OUT);
      socket.destroy();
    };
    setTimeout(check, bodyRateWindowMs).unref();
  }

  private settleOpening(socket: net.Socket): void {
    const settle = this.opening.get(socket);
    if (!settle) return;
    this.opening.delete(socket);
    settle();
  }

  private refuse(socket: net.Socket): void {
    this.refused++;
    socket.destroy();
  }

  private take(address: string): void {
    this.held.set(address, (this.held.get(address) ?? 0) + 1);
  }

  private give(address: string): void {
    const n = (this.held.get(address) ?? 1) - 1;
    if (n <= 0) this.held.delete(address);
    else this.held.set(address, n);
  }
}
