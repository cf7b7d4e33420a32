// A loopback proxy in front of the stand-in service for the browser tests: it passes the page and
// every call through, and for the calls it is told to spoil it lets the service process the request,
// then closes the browser's connection instead of passing the reply on — the reply lost on the way
// back, as on a school's Wi-Fi. Chromium re-sends a POST by itself when a reused connection closes
// before any reply, so a spoiled call normally reaches the service twice.
import http from 'node:http';

/**
 * @param {string} upstream the service's base address
 * @param {{ dropHeader?: string }} [options] a request header to remove on the way (to show what it is for)
 */
export async function startCuttingProxy(upstream, { dropHeader } = {}) {
  let target = new URL(upstream);
  const agent = new http.Agent({ keepAlive: true });
  /** @type {{ method: string, path: string, left: number, midway: boolean }[]} */
  const cuts = [];
  /** Every API call that passed: method, path, its Idempotency-Key, whether it was cut, the service's status. */
  const exchanges = [];
  const served = new WeakMap();

  const server = http.createServer((request, response) => {
    const socket = request.socket;
    const reused = (served.get(socket) ?? 0) > 0;
    served.set(socket, (served.get(socket) ?? 0) + 1);
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      // a browser that uses it as its HTTP proxy (--proxy-server) names the whole address
      const wanted = (request.url ?? '/').startsWith('http://') ? new URL(request.url) : null;
      const pathAndQuery = wanted ? `${wanted.pathname}${wanted.search}` : (request.url ?? '/');
      const path = pathAndQuery.split('?')[0];
      // only a reused connection: that is where a browser cannot tell "never arrived" from "lost";
      // a cut midway (after the reply's head) ends any connection
      const cut = cuts.find(
        (c) => c.left > 0 && c.method === request.method && c.path === path && (reused || c.midway),
      );
      if (cut) cut.left -= 1;
      const dropped = dropHeader?.toLowerCase();
      const headers = Object.fromEntries(
        Object.entries({ ...request.headers, host: target.host }).filter(
          ([name]) => name !== dropped && name !== 'proxy-connection',
        ),
      );
      const exchange = path.startsWith('/app_recorder/')
        ? {
            method: request.method,
            path,
            key: headers['idempotency-key'] ?? null,
            cut: Boolean(cut),
            status: null,
          }
        : null;
      if (exchange) exchanges.push(exchange);
      const forward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: pathAndQuery,
          headers,
          agent,
        },
        (reply) => {
          const body = [];
          reply.on('data', (chunk) => body.push(chunk));
          reply.on('end', () => {
            if (exchange) exchange.status = reply.statusCode;
            if (cut?.midway) {
              // the reply's head and half its body, then the connection is gone: the browser has a reply
              // it cannot read to the end, and does not send the call again by itself
              const whole = Buffer.concat(body);
              response.writeHead(reply.statusCode ?? 502, reply.headers);
              response.write(whole.subarray(0, Math.floor(whole.length / 2)), () => socket.destroy());
              return;
            }
            if (cut) {
              socket.destroy();
              return;
            }
            if (response.destroyed) return;
            response.writeHead(reply.statusCode ?? 502, reply.headers);
            response.end(Buffer.concat(body));
          });
        },
      );
      forward.on('error', () => socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  server.keepAliveTimeout = 60000;
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    exchanges,
    /** Sends what comes in to another service from now on. */
    setUpstream(address) {
      target = new URL(address);
    },
    /**
     * Spoils the next `times` calls of this method and path: on a reused connection, the reply dropped
     * whole (the browser sends the call again by itself); with `{ midway: true }`, on any connection,
     * the reply cut after its head (the page gets an error).
     */
    cutReply(method, path, times = 1, { midway = false } = {}) {
      cuts.push({ method, path, left: times, midway });
    },
    async stop() {
      server.closeAllConnections();
      agent.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
