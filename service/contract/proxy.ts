import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback proxy in front of the service that spoils replies the way a school's Wi-Fi does:
 * the service receives and processes the request, and then its reply comes late or never.
 */
export interface ReplyFault {
  /** Path without query. */
  path: string;
  /** Hold the service's reply this long before passing it on. */
  delayReplyMs?: number;
  /** Close the client's connection instead of passing the reply on. */
  cut?: boolean;
  /** Apply to this many matching requests (1 when absent). */
  times?: number;
}

export interface SpoilingProxy {
  base: string;
  /** Requests that met a fault, with the status the service had answered. */
  spoiled: { path: string; status: number }[];
  fault(fault: ReplyFault): void;
  stop(): Promise<void>;
}

export async function startProxy(upstream: string): Promise<SpoilingProxy> {
  const target = new URL(upstream);
  const faults: (ReplyFault & { left: number })[] = [];
  const spoiled: SpoilingProxy['spoiled'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '/').split('?')[0];
      const index = faults.findIndex((f) => f.path === path && f.left > 0);
      const fault = index >= 0 ? faults[index] : null;
      if (fault) fault.left -= 1;
      const forward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: target.host },
        },
        (reply) => {
          const body: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => body.push(chunk));
          reply.on('end', () => {
            const pass = () => {
              if (response.destroyed) return;
              response.writeHead(reply.statusCode ?? 502, reply.headers);
              response.end(Buffer.concat(body));
            };
            if (!fault) return pass();
            spoiled.push({ path, status: reply.statusCode ?? 0 });
            if (fault.cut) {
              request.socket.destroy();
              return;
            }
            const timer = setTimeout(() => {
              timers.delete(timer);
              pass();
            }, fault.delayReplyMs ?? 0);
            timers.add(timer);
          });
        },
      );
      forward.on('error', () => request.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  // a late write to a connection the client has given up on is of no interest
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    spoiled,
    fault: (fault) => faults.push({ ...fault, left: fault.times ?? 1 }),
    stop: async () => {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
