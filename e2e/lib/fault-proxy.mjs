// A loopback proxy in front of the stand-in service that fails it in ordinary ways, for the door flows and
// the soak program. Unlike ./proxy.mjs it cuts a reply on any connection, fresh or reused: the service
// processes the request, then the connection closes before the reply, so neither the browser's own re-send
// nor the app sees an answer. It can also answer calls itself with an error status for a while, without the
// service seeing them.
import http from 'node:http';

export async function startFaultProxy(upstream) {
  const target = new URL(upstream);
  const agent = new http.Agent({ keepAlive: true });
  /** @type {{ method: string, path: string, left: number, until?: number }[]} */
  const cuts = [];
  /** @type {{ path: string, status: number, until: number }[]} */
  const errors = [];
  const counts = { cut: 0, errors: 0, passed: 0 };

  const matches = (rule, method, path) =>
    (rule.method === undefined || rule.method === method) &&
    (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path);

  const server = http.createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '/').split('?')[0];
      const error = errors.find((e) => e.until > Date.now() && matches(e, request.method, path));
      if (error) {
        counts.errors += 1;
        response.writeHead(error.status, { 'content-type': 'text/html' });
        response.end(`<html><body>${error.status}</body></html>`);
        return;
      }
      const cut = cuts.find(
        (c) =>
          (c.until === undefined ? c.left > 0 : c.until > Date.now()) && matches(c, request.method, path),
      );
      if (cut) cut.left -= 1;
      const forward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: target.host },
          agent,
        },
        (reply) => {
          const body = [];
          reply.on('data', (chunk) => body.push(chunk));
          reply.on('end', () => {
            if (cut) {
              counts.cut += 1;
              request.socket.destroy();
              return;
            }
            counts.passed += 1;
            if (response.destroyed) return;
            response.writeHead(reply.statusCode ?? 502, reply.headers);
            response.end(Buffer.concat(body));
          });
        },
      );
      forward.on('error', () => request.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  server.keepAliveTimeout = 60000;
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    /** Cuts the replies of the next `times` calls of this method and path (a trailing `*`: a prefix). */
    cutReply(method, path, times = 1) {
      cuts.push({ method, path, left: times });
    },
    /**
     * Cuts the replies of every call of this method and path for `ms`: a call and all the browser's own
     * re-sends of it, which come within milliseconds.
     */
    cutFor(method, path, ms) {
      cuts.push({ method, path, left: 0, until: Date.now() + ms });
    },
    /** Answers every call to `path` (a trailing `*`: a prefix) with `status` for `ms`. */
    failFor(path, status, ms) {
      errors.push({ path, status, until: Date.now() + ms });
    },
    async stop() {
      server.closeAllConnections();
      agent.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
