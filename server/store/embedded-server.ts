// The embedded database server: PostgreSQL from the installed platform package, run by the
// backend in its data folder. It listens on a Unix socket only (no network port), takes a
// password made for this folder, and is stopped with the backend; a server left running by a
// backend that was killed is shut down cleanly before the next start.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, chown, mkdir, mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

const USER = 'tovra';
const DATABASE = 'postgres';
const PORT = 5432;
const START_TIMEOUT_MS = 60_000;
const SOCKET_PREFIX = 'tovra-db-';

/** Sized for one machine that also runs the backend. */
const SERVER_SETTINGS = [
  'max_connections=40',
  'shared_buffers=64MB',
  'effective_cache_size=512MB',
  'work_mem=8MB',
  'maintenance_work_mem=64MB',
  'max_wal_size=512MB',
  'logging_collector=off',
  'log_min_messages=warning',
  'log_checkpoints=off',
];

export interface EmbeddedServer {
  /** Connection settings for `pg`. */
  readonly connection: pg.PoolConfig;
  /** The server process, for its memory figures. */
  readonly pid: number;
  stop(): Promise<void>;
}

interface Binaries {
  initdb: string;
  postgres: string;
}

/** The PostgreSQL binaries of the platform package installed for this machine (linux-x64, linux-arm64). */
async function binaries(): Promise<Binaries> {
  const platform = `${process.platform}-${process.arch}`;
  if (platform !== 'linux-x64' && platform !== 'linux-arm64') {
    throw new Error(`嵌入式数据库不支持此平台（${platform}）：请设置 DATABASE_URL 或 EMBEDDED_DB=pglite`);
  }
  try {
    const { initdb, postgres } = (await import(`@embedded-postgres/${platform}`)) as Binaries;
    return { initdb, postgres };
  } catch (cause) {
    throw new Error(`嵌入式数据库的程序包 @embedded-postgres/${platform} 无法载入：请重新运行 npm install`, { cause });
  }
}

/** PostgreSQL refuses to run as root: then it runs as the system's `postgres` user, made when missing. */
async function serverAccount(): Promise<{ uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  const ids = async () => ({
    uid: Number((await run('id', ['-u', 'postgres'])).stdout.trim()),
    gid: Number((await run('id', ['-g', 'postgres'])).stdout.trim()),
  });
  try {
    return await ids();
  } catch {
    await run('useradd', ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres']);
    return ids();
  }
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** The folder's password, made on first use and readable by its owner only. */
async function folderPassword(dir: string): Promise<string> {
  const file = join(dir, 'password');
  if (await exists(file)) return (await readFile(file, 'utf8')).trim();
  const password = randomBytes(24).toString('base64url');
  await writeFile(file, `${password}\n`, { mode: 0o600 });
  return password;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitUntilGone(pid: number, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * Shuts down a server of this folder that an earlier, killed backend left running, and removes
 * the socket folder that backend made for it.
 */
async function stopLeftover(dataDir: string): Promise<void> {
  const lock = (await readFile(join(dataDir, 'postmaster.pid'), 'utf8').catch(() => '')).split('\n');
  const pid = Number(lock[0]);
  if (Number.isInteger(pid) && pid > 0 && alive(pid)) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (command.split('\0')[0].endsWith('postgres')) {
      process.kill(pid, 'SIGINT');
      if (!(await waitUntilGone(pid, START_TIMEOUT_MS))) throw new Error('嵌入式数据库的上一个进程未能停止');
    }
  }
  const socketDir = lock[4] ?? '';
  if (dirname(socketDir) === tmpdir() && basename(socketDir).startsWith(SOCKET_PREFIX)) {
    await rm(socketDir, { recursive: true, force: true });
  }
}

/**
 * Lets the server's own account pass through this folder and the backend's data folder above
 * it (passing only: it lists and reads nothing there), and checks the rest of the path.
 */
async function reachable(dir: string, account: { uid: number; gid: number }): Promise<void> {
  await chmod(dir, 0o711);
  const parent = dirname(dir);
  const { mode } = await stat(parent);
  if ((mode & 0o001) === 0) await chmod(parent, (mode & 0o7777) | 0o011);
  try {
    await run('test', ['-x', dir], account);
  } catch {
    throw new Error(`数据库账户 postgres 无法进入 ${dir}：请让其上级目录可进入（chmod o+x），或设置 DATABASE_URL`);
  }
}

async function initialise(
  bin: Binaries,
  dataDir: string,
  privateDir: string,
  password: string,
  account: { uid: number; gid: number } | null,
) {
  const passwordFile = join(privateDir, 'initdb-password');
  await writeFile(passwordFile, `${password}\n`, { mode: 0o600 });
  try {
    if (account) await chown(passwordFile, account.uid, account.gid);
    await run(
      bin.initdb,
      [
        `--pgdata=${dataDir}`,
        `--username=${USER}`,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--locale-provider=builtin',
        '--builtin-locale=C.UTF-8',
        '--locale=C',
        // Letters of every script are word characters (the trigram indexes need them for Chinese names).
        '--lc-ctype=C.UTF-8',
        '--no-instructions',
      ],
      { ...(account ?? {}), env: { ...process.env, LC_ALL: 'C' } },
    );
  } finally {
    await rm(passwordFile, { force: true });
  }
}

async function connectable(connection: pg.PoolConfig): Promise<boolean> {
  const client = new pg.Client(connection);
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Starts (initialising on first use) the server whose files live in `dir`. */
export async function startEmbeddedServer(dir: string): Promise<EmbeddedServer> {
  const bin = await binaries();
  const account = await serverAccount();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (account) await reachable(dir, account);
  const dataDir = join(dir, 'data');
  const password = await folderPassword(dir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  if (account) await chown(dataDir, account.uid, account.gid);
  // A short socket path (Unix sockets allow about 100 bytes), private to the server's account.
  const socketDir = await mkdtemp(join(tmpdir(), SOCKET_PREFIX));
  await chmod(socketDir, 0o700);
  if (account) await chown(socketDir, account.uid, account.gid);
  try {
    if (await exists(join(dataDir, 'PG_VERSION'))) await stopLeftover(dataDir);
    else await initialise(bin, dataDir, socketDir, password, account);
  } catch (err) {
    await rm(socketDir, { recursive: true, force: true });
    throw err;
  }
  const log = await open(join(dir, 'server.log'), 'a', 0o600);
  if (account) await log.chown(account.uid, account.gid);
  const settings = [
    ...SERVER_SETTINGS,
    'listen_addresses=',
    `unix_socket_directories=${socketDir}`,
    'unix_socket_permissions=0700',
    `port=${PORT}`,
  ];
  let child: ChildProcess;
  try {
    // Its own process group: a Ctrl-C reaches the backend, which stops the server after its requests.
    child = spawn(bin.postgres, ['-D', dataDir, ...settings.flatMap((s) => ['-c', s])], {
      ...(account ?? {}),
      detached: true,
      stdio: ['ignore', log.fd, log.fd],
      env: { ...process.env, LC_ALL: 'C' },
    });
  } finally {
    await log.close();
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => {
    running = false;
  });
  const stopOnExit = () => {
    if (running && child.pid) process.kill(child.pid, 'SIGINT');
  };
  process.once('exit', stopOnExit);

  const connection: pg.PoolConfig = { host: socketDir, port: PORT, user: USER, password, database: DATABASE };
  const end = Date.now() + START_TIMEOUT_MS;
  while (!(await connectable(connection))) {
    if (!running || Date.now() > end) {
      stopOnExit();
      await rm(socketDir, { recursive: true, force: true });
      const tail = (await readFile(join(dir, 'server.log'), 'utf8').catch(() => '')).slice(-2000);
      throw new Error(`嵌入式数据库未能启动：${tail}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    connection,
    pid: child.pid ?? 0,
    async stop() {
      process.removeListener('exit', stopOnExit);
      if (running) {
        child.kill('SIGINT');
        await exited;
      }
      await rm(socketDir, { recursive: true, force: true });
    },
  };
}
