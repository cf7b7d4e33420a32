/*
 * Takes the service from the command line to a running process. The options go through one of two
 * routes: a reset empties the data folder, builds the service once so that its counts can be
 * reported, closes it and returns; a normal start builds it, listens, prints the banner and waits
 * for a signal. The banner needs both the built service, whose database supplies the sample people
 * and cards, and the origin, which is known only after listening.
 */
import { parseOptions, USAGE, UsageError } from './options.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_SCHOOL, OTHER_SCHOOL } from './seed.ts';
import { buildService, resetDataDir } from './server.ts';
import type { Service } from './server.ts';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/;

function banner(service: Service, origin: string): string {
  const lines: string[] = [];
  const { options, db } = service;
  lines.push(`Pelora service listening on ${origin}`);
  lines.push(`  web app: ${origin}/  (${options.distDir})`);
  lines.push(
    `  data: ${options.memory ? 'in memory' : options.dataDir}; access tokens live ${options.tokenTtl} s`,
  );
  if (options.testHooks) lines.push(`  test hooks: ON at ${origin}/__test`);
  lines.push('');
  lines.push(`Demo accounts (password for all: ${DEMO_PASSWORD})`);
  for (const account of DEMO_ACCOUNTS) {
    lines.push(
      `  教室番号 ${account.school_id}  ${account.email.padEnd(26)} role ${account.role} (${account.label})`,
    );
  }
  // A table name cannot be a bound SQL parameter, so it is written into the statement; the calls
  // below pass fixed names. Only the school id is bound.
  const first = (table: string, schoolId: number) =>
    db.prepare(`SELECT id, name FROM ${table} WHERE school_id = ? ORDER BY id LIMIT 2`).all(schoolId) as {
      id: number;
      name: string;
    }[];
  lines.push('');
  lines.push('QR codes (the text each holds):');
  for (const s of first('students', DEMO_SCHOOL.id)) {
    lines.push(`  ${origin}/${DEMO_SCHOOL.slug}/students/${s.id}   student ${s.name}`);
  }
  for (const t of first('teachers', DEMO_SCHOOL.id).slice(0, 1)) {
    lines.push(`  ${origin}/${DEMO_SCHOOL.slug}/teachers/${t.id}   teacher ${t.name}`);
  }
  for (const s of first('students', OTHER_SCHOOL.id).slice(0, 1)) {
    lines.push(`  ${origin}/${OTHER_SCHOOL.slug}/students/${s.id}   another school's student (refused)`);
  }
  // Student and teacher ids come from separate tables and may coincide, so each join also tests
  // person_type. At most one of the two names is then filled, and COALESCE picks it.
  const cards = db
    .prepare(
      `SELECT c.serial_no, c.person_type, COALESCE(s.name, t.name) AS name FROM cards c
       LEFT JOIN students s ON c.person_type = 'student' AND s.id = c.person_id
       LEFT JOIN teachers t ON c.person_type = 'teacher' AND t.id = c.person_id
       WHERE c.school_id = ? ORDER BY c.person_type, c.id LIMIT 3`,
    )
    .all(DEMO_SCHOOL.id) as { serial_no: string; person_type: string; name: string }[];
  if (cards.length > 0) {
    lines.push('');
    lines.push('IC cards already bound (serial_no):');
    for (const card of cards) lines.push(`  ${card.serial_no}   ${card.person_type} ${card.name}`);
  }
  return lines.join('\n');
}

export async function main(argv: readonly string[]): Promise<void> {
  let options;
  try {
    options = parseOptions(argv);
  } catch (error) {
    if (error instanceof UsageError) {
      // An empty message is how --help arrives: usage alone, exit code 0. An unknown option brings
      // its message, then the usage, and exit code 2.
      if (error.message) process.stderr.write(`${error.message}\n`);
      process.stderr.write(`${USAGE}\n`);
      process.exit(error.message ? 2 : 0);
    }
    throw error;
  }

  if (options.reset) {
    // The folder is wiped before the service is built, because the build is what reports the
    // seeded counts printed below.
    resetDataDir(options.dataDir);
    const service = await buildService({ ...options, logRequests: false });
    process.stdout.write(
      `data reset in ${options.dataDir}: ${service.seeded?.students} students, ${service.seeded?.teachers} teachers\n`,
    );
    await service.close();
    return;
  }

  const service = await buildService(options);
  // No seeding took place in this start, so a student count on the command line had no effect on
  // the data; the note says so instead of leaving the option silently ignored.
  if (!service.seeded && options.seedStudents !== null && !options.memory) {
    process.stderr.write(
      'note: --seed-students applies when the data is seeded; add --memory or run the reset first\n',
    );
  }
  if (!LOOPBACK.test(options.host)) {
    process.stderr.write(
      `warning: listening on ${options.host}, beyond this machine; the demo accounts share one known password\n`,
    );
    if (!options.publicUrl) {
      process.stderr.write(
        'note: links and the page policy name the listen address; give --public-url the address devices use\n',
      );
    }
  }
  try {
    await service.app.listen({ port: options.port, host: options.host });
  } catch (error) {
    // The service is already built when listening fails, so it is closed first: process.exit below
    // would not wait for pending asynchronous work.
    await service.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      process.stderr.write(
        `cannot listen on ${options.host}:${options.port} (${code}); choose another with --port N or PORT=N\n`,
      );
      process.exit(1);
    }
    throw error;
  }
  // Read back from the socket because --port 0 lets the system choose; options.port would then
  // still be 0 and the printed links useless.
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const origin = `http://${host}:${port}`;
  process.stdout.write(`${banner(service, origin)}\n\n`);

  // Handling a signal replaces Node's own exit on it, so the process ends only through the calls
  // below. The flag makes a second Ctrl+C during shutdown do nothing, which keeps close from
  // running twice.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal}: stopping\n`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
