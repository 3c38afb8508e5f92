import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkBackup, restoreBackup } from './db/backups.js';
import { copySqliteToPostgres } from './db/copyDatabase.js';
import { openDatabase, repositories, type Repositories } from './db/index.js';
import { INSTALL_ADDRESS_RULE, isInstallAddress } from './domain/installAddress.js';
import { hashPassword } from './domain/passwords.js';
import { nameProblem } from './domain/plainText.js';
import { databaseUrlFrom } from './main.js';
import { settingsFromEnv } from './settings.js';
import { PERMISSIONS, ROLES } from './domain/statuses.js';

const USAGE = `Tavlo server, owner's commands (data in DATA_DIR, default ./data):

  staff:list
  staff:add --name "Sita Gurung" --phone 9800000001 --role Waiter --permissions tables,orders,menu,notifications
  staff:password --phone 9800000001
  staff:deactivate --phone 9800000001
  staff:activate --phone 9800000001
  tables:qr [--base-url https://tavlo.example.com]
  build:announce --code 6 --version 1.0.6 [--url https://...] [--mandatory] [--notes "What changed"]
  build:reset      (announce the build of the APP_* settings again)
  db:copy-to-postgres   (copies the SQLite database of DATA_DIR into the empty PostgreSQL database of DATABASE_URL)
  db:backup [--to FOLDER]   (an online copy of the SQLite database, while the server runs; default DATA_DIR/backups)
  db:restore --file BACKUP  (with the server stopped: checks the backup, then puts it in place; the database it
                             replaces is kept beside it as tavlo.sqlite.replaced-<time>)

Passwords are read from the TAVLO_PASSWORD environment variable, or else from standard input;
never from the command line, where other users of the machine could read them.
Roles: ${ROLES.join(', ')}. Permissions: ${PERMISSIONS.join(', ')}.`;

class UsageError extends Error {}

async function readPassword(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.TAVLO_PASSWORD) return env.TAVLO_PASSWORD;
  const tty = process.stdin.isTTY;
  if (tty) process.stderr.write('New password: ');
  const silent = new Writable({ write: (_chunk, _enc, done) => done() });
  const rl = createInterface({ input: process.stdin, output: tty ? silent : undefined, terminal: tty });
  const line = await new Promise<string>((done) => {
    rl.once('line', done);
    rl.once('close', () => done(''));
  });
  rl.close();
  if (tty) process.stderr.write('\n');
  return line.replace(/\r$/, '');
}

async function checkedPassword(env: NodeJS.ProcessEnv): Promise<string> {
  const password = await readPassword(env);
  if (password.length < 6) throw new UsageError('The password must be at least 6 characters.');
  return password;
}

function need(value: string | boolean | undefined, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`Missing --${name}.`);
  return value.trim();
}

async function staffByPhone(repos: Repositories, phone: string) {
  const staff = await repos.staff.findByPhone(phone);
  if (!staff) throw new UsageError(`No staff member has the phone ${phone}.`);
  return staff;
}

export async function runCli(argv: string[], env: NodeJS.ProcessEnv, print: (line: string) => void): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    print(USAGE);
    return;
  }
  const { values } = parseArgs({
    args: rest,
    options: {
      name: { type: 'string' },
      phone: { type: 'string' },
      role: { type: 'string' },
      permissions: { type: 'string' },
      'base-url': { type: 'string' },
      code: { type: 'string' },
      version: { type: 'string' },
      url: { type: 'string' },
      mandatory: { type: 'boolean' },
      notes: { type: 'string' },
      to: { type: 'string' },
      file: { type: 'string' },
    },
    strict: true,
  });
  if (command === 'db:copy-to-postgres') {
    const url = databaseUrlFrom(env);
    if (!url) throw new UsageError('Set DATABASE_URL to the empty PostgreSQL database to copy into.');
    const copied = await copySqliteToPostgres(resolve(env.DATA_DIR || './data'), url);
    for (const { table, rows } of copied) print(`${table.padEnd(20)} ${rows}`);
    print(`Copied ${copied.length} tables; every count matches. Start the server with this DATABASE_URL.`);
    return;
  }
  if (command === 'db:restore') {
    if (databaseUrlFrom(env)) throw new UsageError('On PostgreSQL, restore with pg_restore (see the README).');
    const restored = restoreBackup(resolve(need(values.file, 'file')), resolve(env.DATA_DIR || './data'));
    print(
      `Restored ${restored.orders} orders (schema ${restored.migration}).` +
        (restored.replaced ? ` The database it replaced is kept as ${restored.replaced}.` : ''),
    );
    return;
  }
  const opened = await openDatabase(resolve(env.DATA_DIR || './data'), {
    databaseUrl: databaseUrlFrom(env),
    synchronous: settingsFromEnv(env).sqliteSynchronous,
  });
  const repos = repositories(opened.db, opened.versions, opened.readDb);
  try {
    switch (command) {
      case 'db:backup': {
        if (!opened.backup) throw new UsageError('On PostgreSQL, back up with pg_dump (see the README).');
        const file = await opened.backup(resolve(values.to ?? `${env.DATA_DIR || './data'}/backups`), 'manual');
        print(`Backed up to ${file}; ${checkBackup(file).orders} orders.`);
        return;
      }
      case 'staff:list': {
        for (const s of await repos.staff.list()) {
          print(
            `${s.staff_id_code}  ${s.phone}  ${s.role.padEnd(8)} ${s.active ? 'active  ' : 'inactive'}  ${s.name}  [${JSON.parse(s.permissions).join(', ')}]`,
          );
        }
        return;
      }
      case 'staff:add': {
        const phone = need(values.phone, 'phone');
        const role = need(values.role, 'role');
        const permissions = need(values.permissions, 'permissions')
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean);
        const unknown = permissions.filter((p) => !(PERMISSIONS as readonly string[]).includes(p));
        if (unknown.length > 0) throw new UsageError(`Unknown permission: ${unknown.join(', ')}. Use ${PERMISSIONS.join(', ')}.`);
        if (!(ROLES as readonly string[]).includes(role)) throw new UsageError(`Unknown role "${role}". Use ${ROLES.join(', ')}.`);
        if (await repos.staff.findByPhone(phone)) throw new UsageError(`The phone ${phone} already belongs to a staff member.`);
        const name = need(values.name, 'name').trim();
        const badName = nameProblem(name, 'the name');
        if (badName) throw new UsageError(badName);
        const passwordHash = await hashPassword(await checkedPassword(env));
        const id = await repos.staff.create({ name, phone, role, permissions, passwordHash, now: Date.now() });
        const created = await repos.staff.findById(id);
        print(`Added ${created?.name} (${created?.staff_id_code}), who signs in with ${phone}.`);
        return;
      }
      case 'staff:password': {
        const staff = await staffByPhone(repos, need(values.phone, 'phone'));
        await repos.staff.setPassword(staff.id, await hashPassword(await checkedPassword(env)), null);
        print(`Password set for ${staff.name}; their open sessions have ended.`);
        return;
      }
      case 'staff:deactivate':
      case 'staff:activate': {
        const staff = await staffByPhone(repos, need(values.phone, 'phone'));
        const active = command === 'staff:activate';
        await repos.staff.setActive(staff.id, active);
        print(active ? `${staff.name} can sign in again.` : `${staff.name} is deactivated and signed out everywhere.`);
        return;
      }
      case 'tables:qr': {
        const base = (values['base-url'] ?? env.PUBLIC_URL ?? `http://${env.HOST || '127.0.0.1'}:${env.PORT || 8080}`).replace(/\/+$/, '');
        for (const t of await repos.tables.list()) print(`${t.table_number.padEnd(10)} ${base}/guest/${t.id}`);
        return;
      }
      case 'build:announce': {
        const code = Number(need(values.code, 'code'));
        if (!Number.isInteger(code) || code < 0) throw new UsageError('--code must be a whole number.');
        if (values.url !== undefined && values.url !== '' && !isInstallAddress(values.url)) {
          throw new UsageError(`--url must be ${INSTALL_ADDRESS_RULE}.`);
        }
        const build = {
          latestCode: code,
          latestVersion: need(values.version, 'version'),
          url: values.url ?? '',
          mandatory: values.mandatory === true,
          notes: values.notes ?? '',
        };
        await repos.devices.announceBuild(build);
        print(`Announced build ${build.latestCode} (v${build.latestVersion})${build.mandatory ? ', mandatory' : ''}.`);
        return;
      }
      case 'build:reset': {
        await repos.devices.clearAnnouncedBuild();
        print('The announced build follows the APP_* settings again.');
        return;
      }
      default:
        throw new UsageError(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    await opened.close();
  }
}

const isEntry = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isEntry) {
  runCli(process.argv.slice(2), process.env, (line) => console.log(line)).catch((err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    console.error(
      err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? message : `Failed: ${message}`,
    );
    process.exit(1);
  });
}
