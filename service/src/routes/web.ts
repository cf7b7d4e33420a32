/*
 * Serves what a browser loads outside the API: generated avatar pictures, the files of the web
 * build, and the app's page for addresses that only the client knows. A request that no route or
 * file answers ends in the not-found handler, which uses isServicePath to choose between the page
 * and a JSON 404. Whether a build exists is settled once, at registration, and both the static
 * files and the page depend on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { ApiError, MESSAGES } from '../envelope.ts';

/** Paths that belong to the service; everything else is the web app. */
export function isServicePath(url: string): boolean {
  // Expects a path without its query. The slash keeps /app_recorders with the web app, while
  // /__test has none and so also covers /__tests.
  return (
    url.startsWith('/app_recorder/') ||
    url === '/app_recorder' ||
    url.startsWith('/auth/') ||
    url.startsWith('/__test') ||
    url.startsWith('/avatars/')
  );
}

const AVATAR_COLOURS = [
  '#4aae4f',
  '#16BFB7',
  '#f39c12',
  '#e67e73',
  '#5b8def',
  '#9b6ad6',
  '#3fa7a0',
  '#d4a017',
];

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: "<&" becomes
 * "&lt;&amp;".
 */
function escapeXml(value: string): string {
  return value.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** A round avatar with the person's first character. */
export function avatarSvg(name: string, id: number): string {
  // The same id keeps its colour on each request: id 10 gives 10 % 8 = 2, the third entry.
  // Reordering the list recolours people.
  const colour = AVATAR_COLOURS[id % AVATAR_COLOURS.length];
  // Array.from splits by code point, so a character outside the basic plane stays whole where
  // name[0] would cut it in half. A blank name gives "?".
  const initial = escapeXml(Array.from(name.trim())[0] ?? '?');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    '<text x="48" y="50" font-size="44" font-family="sans-serif" fill="#ffffff" text-anchor="middle" ' +
    `dominant-baseline="central">${initial}</text></svg>`
  );
}

const MISSING_BUILD = `<!doctype html><html lang="ja"><meta charset="utf-8"><title>Pelora 入退室</title>
<body><p>Web アプリがまだビルドされていません。<code>npm run build:web</code> を実行してから再起動してください。</p>
<p>The web build is missing: run <code>npm run build:web</code>, then restart the service.</p></body></html>`;

export function registerWeb(app: FastifyInstance, db: Db, distDir: string): void {
  app.get<{ Params: { type: string; file: string } }>('/avatars/:type/:file', async (request, reply) => {
    // Fifteen digits stay below 2^53, so Number keeps the id exact.
    const match = /^(\d{1,15})\.svg$/.exec(request.params.file);
    // The table name goes into the SQL text, so it is chosen from two fixed words and never copied
    // from the address.
    const table =
      request.params.type === 'student' ? 'students' : request.params.type === 'teacher' ? 'teachers' : null;
    const row =
      match && table
        ? (db.prepare(`SELECT name, has_icon FROM ${table} WHERE id = ?`).get(Number(match[1])) as
            { name: string; has_icon: number } | undefined)
        : undefined;
    // A malformed file name, an unknown type, an unknown id and a person without an icon all get
    // the same 404.
    if (!row || !row.has_icon || !match) throw new ApiError(404, MESSAGES.notFound);
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600');
    return avatarSvg(row.name, Number(match[1]));
  });

  const index = path.join(distDir, 'index.html');
  // Looked up once, so a build made while the service runs is picked up only after a restart.
  const hasBuild = fs.existsSync(index);
  if (hasBuild) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The page must always be fresh (it names the current bundles); the bundles may be revalidated.
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      },
    });
  }

  const sendApp = (reply: FastifyReply) => {
    // sendFile is added to the reply by the static plugin, which is registered only when a build
    // exists; without this test the call would fail.
    if (hasBuild) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD);
  };

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    // The query is cut off first, since /app_recorder?x=1 would otherwise match no service path
    // and load the web app.
    const pathname = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServicePath(pathname)) {
      // The web app routes on the client: unknown pages load the app.
      return sendApp(reply);
    }
    // Reached by unknown service paths and by other methods, such as a POST to a page address;
    // these callers expect the envelope, not HTML.
    return reply.code(404).send(new ApiError(404, MESSAGES.notFound).toEnvelope());
  });
}
