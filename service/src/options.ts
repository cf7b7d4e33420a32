import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..');

export interface ServiceOptions {
  port: number;
  host: string;
  /** Keep everything in memory (database) and in a temporary folder (face photos). */
  memory: boolean;
  /** Enable the /__test/ endpoints. Off unless asked for. */
  testHooks: boolean;
  /** Folder of the SQLite file and the face photos. */
  dataDir: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtl: number;
  /** Lifetime of a refresh token, in seconds. */
  refreshTtl: number;
  /**
   * Longest time in which a rotated refresh token still gets its unused successor pair back, in seconds;
   * null: as long as that pair is unused and its refresh token valid; 0: never.
   */
  refreshGrace: number | null;
  /** Folder of the web build served at "/". */
  distDir: string;
  /** When set, the demo school gets this many students over twelve grades instead of the small class. */
  seedStudents: number | null;
  /** Wipe the data folder, seed it again and exit. */
  reset: boolean;
  /** Write one line per request. */
  logRequests: boolean;
  /** Largest accepted face photo, in bytes. */
  maxFaceBytes: number;
  corsOrigins: string[];
  /**
   * Origin of the service as devices reach it, put in front of the links it hands out and named in the web
   * page's connect-src. Null: the address it listens on.
   */
  publicUrl: string | null;
  /** Further origins the web page may call (a debug build switched to another host). */
  connectOrigins: string[];
}

export const DEFAULT_PORT = 8787;

export function defaultOptions(): ServiceOptions {
  return {
    port: DEFAULT_PORT,
    host: '127.0.0.1',
    memory: false,
    testHooks: false,
    dataDir: path.join(SERVICE_ROOT, 'data'),
    tokenTtl: 3600,
    refreshTtl: 30 * 24 * 3600,
    refreshGrace: null,
    distDir: path.join(REPO_ROOT, 'dist'),
    seedStudents: null,
    reset: false,
    logRequests: true,
    maxFaceBytes: 5 * 1024 * 1024,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    publicUrl: null,
    connectOrigins: [],
  };
}

export class UsageError extends Error {}

export const USAGE = `usage: node service/bin/serve.mjs [options]
  --port N            port to listen on (default: $PORT or ${DEFAULT_PORT}; 0 picks a free one)
  --host H            address to listen on (default 127.0.0.1)
  --memory            keep the database in memory and photos in a temporary folder
  --test-hooks        enable the /__test/ endpoints (fault injection, request log)
  --data DIR          data folder (default service/data)
  --token-ttl S       access token lifetime in seconds (default 3600)
  --refresh-ttl S     refresh token lifetime in seconds (default 2592000)
  --refresh-grace S   a rotated refresh token gets its unused successor pair back for at most S seconds
                      (default: as long as that pair is unused; 0: never)
  --dist DIR          web build to serve at / (default dist/)
  --seed-students N   seed N students over 12 grades instead of the demo class
  --cors-origin O     allow another browser origin (repeatable)
  --public-url URL    origin devices reach the service at (links, connect-src); default: the listen address
  --connect-origin O  another origin the web page may call, e.g. a debug build's other host (repeatable)
  --quiet             no per-request log lines
  --reset             wipe the data folder, seed the demo school again and exit`;

function positiveInt(flag: string, value: string | undefined, allowZero = false): number {
  if (value === undefined || !/^\d+$/.test(value)) throw new UsageError(`${flag} needs a whole number`);
  const n = Number(value);
  if (!allowZero && n === 0) throw new UsageError(`${flag} must be greater than 0`);
  return n;
}

function httpOrigin(flag: string, value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new UsageError(`${flag} needs an http(s) origin such as https://school.example`);
  return url.origin;
}

export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const options = defaultOptions();
  if (env.PORT !== undefined && env.PORT !== '') options.port = positiveInt('PORT', env.PORT, true);
  const extraOrigins: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = (): string => {
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      return value;
    };
    switch (arg) {
      case '--port':
        options.port = positiveInt(arg, next(), true);
        break;
      case '--host':
        options.host = next();
        break;
      case '--memory':
        options.memory = true;
        break;
      case '--test-hooks':
        options.testHooks = true;
        break;
      case '--data':
        options.dataDir = path.resolve(next());
        break;
      case '--token-ttl':
        options.tokenTtl = positiveInt(arg, next());
        break;
      case '--refresh-ttl':
        options.refreshTtl = positiveInt(arg, next());
        break;
      case '--refresh-grace':
        options.refreshGrace = positiveInt(arg, next(), true);
        break;
      case '--dist':
        options.distDir = path.resolve(next());
        break;
      case '--seed-students':
        options.seedStudents = positiveInt(arg, next());
        break;
      case '--cors-origin':
        extraOrigins.push(next());
        break;
      case '--public-url':
        options.publicUrl = httpOrigin(arg, next());
        break;
      case '--connect-origin':
        options.connectOrigins.push(httpOrigin(arg, next()));
        break;
      case '--quiet':
        options.logRequests = false;
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--help':
      case '-h':
        throw new UsageError('');
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  if (options.port > 65535) throw new UsageError('--port must be at most 65535');
  options.corsOrigins.push(...extraOrigins);
  return options;
}
