// Which scripts of a web export hold the crash-report SDK. The export gives it a file of its own, loaded
// only when the build has a SENTRY_DSN; the SDK's files are the ones that carry its global marker.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where an export keeps its scripts, relative to the export's folder. */
export const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');

/** Names of the scripts in `<outDir>/_expo/static/js/web` that hold the SDK. */
export function crashSdkFiles(outDir) {
  const dir = join(outDir, SCRIPTS_DIR);
  return readdirSync(dir).filter(
    (name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes('__SENTRY__'),
  );
}
