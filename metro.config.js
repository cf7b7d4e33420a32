// Metro as Expo sets it up, with three additions:
//   - in the browser build react-native's BackHandler is the app's own (src/platform/back/webBackHandler.ts),
//     which the browser's back button presses; react-native-web's accepts no handlers at all;
//   - the development server (plain `npx expo start` as well as `npm run start:dev`) also serves the web
//     QR decoder at /scan-decoder/ and hands "/app_recorder/", "/auth/" and "/avatars/" to the stand-in
//     (DEV_SERVICE_URL, else API_URL, else http://127.0.0.1:8787), so the app talks to its own origin,
//     from this machine and from a device on the network alike. Only the development server calls
//     `enhanceMiddleware` (Expo leaves it out of `expo export`), so an export never has either;
//   - the browser build inlines requires: a module runs when its exports are first used, not when the
//     page loads, so the login form does not wait for code that only later screens or events need.
//     Modules with side effects are left where they are (Expo's tree shaking knows them).
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WEB_BACK_HANDLER = path.join('react-native-web', 'dist', 'exports', 'BackHandler', 'index.js');
const OWN_BACK_HANDLER = path.join(__dirname, 'src', 'platform', 'back', 'webBackHandler.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(WEB_BACK_HANDLER)) {
    return { type: 'sourceFile', filePath: OWN_BACK_HANDLER };
  }
  return resolved;
};

const STATIC_TYPES = { '.js': 'text/javascript; charset=utf-8', '.wasm': 'application/wasm' };
const SERVICE_PATH = /^\/(app_recorder|auth|avatars)(\/|$)/;

/** The development server's own routes: the decoder files, and the service's paths passed on. */
function devMiddleware(staticDir, serviceUrl) {
  return (req, res, next) => {
    const pathname = (req.url ?? '/').split('?')[0];
    if (staticDir && pathname.startsWith('/scan-decoder/')) {
      const file = path.join(staticDir, path.normalize(pathname).replace(/^([/\\]\.\.)+/, ''));
      if (!file.startsWith(staticDir) || !fs.existsSync(file)) return next();
      res.writeHead(200, {
        'content-type': STATIC_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      fs.createReadStream(file).pipe(res);
      return undefined;
    }
    if (serviceUrl && SERVICE_PATH.test(pathname)) {
      const target = new URL(req.url, serviceUrl);
      const headers = { ...req.headers, host: target.host };
      delete headers.origin; // the stand-in sees a same-origin call, as the page does
      const proxied = http.request(target, { method: req.method, headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      proxied.on('error', (error) => {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            code: 0,
            message: `サービスに接続できません (${serviceUrl}): ${error.code ?? error.message}`,
          }),
        );
      });
      req.pipe(proxied);
      return undefined;
    }
    return next();
  };
}

/** Where the stand-in answers: the same order start-dev.mjs reports. */
const devServiceUrl = (env) => env.DEV_SERVICE_URL || env.API_URL || 'http://127.0.0.1:8787';

/** Writes the web QR decoder's files (worker, zxing-wasm's script and its .wasm) under <dir>/scan-decoder/. */
function buildDecoder(dir) {
  const built = spawnSync(
    process.execPath,
    [path.join(__dirname, 'scripts', 'build-scan-decoder.mjs'), dir],
    {
      cwd: __dirname,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) console.warn('the web QR decoder could not be built; /scan-decoder/ is not served');
}

const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  const staticDir = path.join(__dirname, 'node_modules', '.cache', 'pelora-dev');
  buildDecoder(staticDir);
  const own = devMiddleware(staticDir, devServiceUrl(process.env));
  return (req, res, next) => own(req, res, () => inner(req, res, next));
};

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
