// What a connection may take of the server: time to send its headers and its whole request, idle
// time, and how many connections one address may hold. Without them a client that opens
// connections and never finishes a request holds an open file each until none are left.
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

export interface ConnectionLimits {
  /** from a connection's first byte (or its opening) to the end of a request's headers */
  headersTimeoutMs: number;
  /** to the end of a whole request, body included */
  requestTimeoutMs: number;
  /** a connection with nothing going either way */
  idleTimeoutMs: number;
  /** between two requests of a kept-alive connection */
  keepAliveTimeoutMs: number;
  /** open connections of one client address */
  connectionsPerAddress: number;
}

/** Fastify's options for the time-outs; it hands `http` to the node server it makes. */
export function connectionOptions(limits: ConnectionLimits) {
  // node refuses a header time-out longer than the request's
  const requestTimeout = Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs);
  const http: ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout,
    // node looks for late headers only this often (30 s unless told): keep it near the time-out
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  };
  return {
    http,
    requestTimeout,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  };
}

/**
 * Closes a connection beyond the cap of its address, and one that sends no request within the
 * header time-out: node's own header check starts at the first byte, so a silent one escapes it.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  // what a connection's close gives back to its address's count, once
  const release = new WeakMap<Socket, () => void>();
  // over TLS the requests come on the decrypted socket, which is the secure connection's
  const event = server instanceof TlsServer ? 'secureConnection' : 'connection';
  server.on(event, (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs).unref();
    silent.set(socket, timer);
    let counted = true;
    const leave = () => {
      if (!counted) return;
      counted = false;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    };
    release.set(socket, leave);
    socket.once('close', () => {
      clearTimeout(timer);
      leave();
    });
    if (count > limits.connectionsPerAddress) socket.destroy();
  });
  const spoke = (req: IncomingMessage) => {
    const timer = silent.get(req.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    silent.delete(req.socket);
  };
  server.on('request', spoke);
  // a charge point's connection asks for an upgrade instead, and stays open; it is a post's line
  // from then on, held to one per identity, not one of its address's HTTP connections (many posts
  // may share an address)
  server.on('upgrade', (req: IncomingMessage) => {
    spoke(req);
    release.get(req.socket)?.();
  });
}
