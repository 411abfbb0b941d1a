// The embedded database server: PostgreSQL from the installed platform package, run by the
// backend in its data folder. It listens on a Unix socket only (no network port), takes a
// password made for this folder, and is stopped with the backend; a server left running by a
// backend that was killed is shut down cleanly before the next start. One backend at a time owns
// the folder: a second start on it is refused while the first lives.
//
// As root, PostgreSQL runs as the account `postgres`, which may not pass through the folders of
// the checkout or of the data folder (a home folder is private). Then its binaries and its
// cluster live under SERVER_HOME, which that account can reach: the binaries copied once per
// package version, the cluster in a folder of its own named by the id kept in the data folder.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import {
  chmod,
  chown,
  cp,
  link,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { processStart } from '../processes.js';

const run = promisify(execFile);

const USER = 'tovra';
const DATABASE = 'postgres';
const PORT = 5432;
const START_TIMEOUT_MS = 60_000;
const SOCKET_PREFIX = 'tovra-db-';

/** Where the server's binaries and clusters live when the backend runs as root. */
export const SERVER_HOME = '/var/lib/tovra-db';
/** In the data folder: the id of its cluster under SERVER_HOME (as root). */
const CLUSTER_ID_FILE = 'cluster-id';
/** In the data folder: the backend that owns it (process id, its start, its address). */
const OWNER_FILE = 'backend.json';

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

interface Account {
  uid: number;
  gid: number;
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
async function serverAccount(): Promise<Account | null> {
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

/** Running, not ended and waiting to be reaped. */
const alive = (pid: number) => processStart(pid) !== null;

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
async function stopLeftover(dataDir: string, socketBase: string): Promise<void> {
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
  // (an earlier version kept it in the temporary folder)
  if ([socketBase, tmpdir()].includes(dirname(socketDir)) && basename(socketDir).startsWith(SOCKET_PREFIX)) {
    await rm(socketDir, { recursive: true, force: true });
  }
}

/**
 * Lets the server's own account pass through this folder and the backend's data folder above
 * it (passing only: it lists and reads nothing there), and checks the rest of the path. Only for
 * a cluster an earlier version made inside the data folder.
 */
async function reachable(dir: string, account: Account): Promise<void> {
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

/** A folder under SERVER_HOME owned by root that every account may pass and read. */
async function publicFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: 0o755 });
  await chmod(path, 0o755);
}

/**
 * The platform package's binaries copied under SERVER_HOME (owned by root, read-only to the
 * server's account), once per version; a copy is made aside and renamed into place whole.
 */
async function reachableBinaries(bin: Binaries): Promise<Binaries> {
  const native = dirname(dirname(bin.postgres));
  const { name, version } = JSON.parse(await readFile(join(dirname(native), 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  await publicFolder(SERVER_HOME);
  const target = join(SERVER_HOME, `${basename(name)}-${version}`);
  if (!(await exists(join(target, 'bin', 'postgres')))) {
    const aside = `${target}.${process.pid}.${randomUUID()}`;
    try {
      await cp(native, aside, { recursive: true, verbatimSymlinks: true, preserveTimestamps: true });
      await chmod(aside, 0o755);
      await rename(aside, target).catch(async (err: NodeJS.ErrnoException) => {
        // Another start put the same copy in place first.
        if (!(await exists(join(target, 'bin', 'postgres')))) throw err;
      });
    } finally {
      await rm(aside, { recursive: true, force: true });
    }
  }
  return { initdb: join(target, 'bin', 'initdb'), postgres: join(target, 'bin', 'postgres') };
}

/** The cluster folder under SERVER_HOME tied to this data folder by the id kept in it. */
async function clusterHome(dir: string): Promise<string> {
  const idFile = join(dir, CLUSTER_ID_FILE);
  let id = (await readFile(idFile, 'utf8').catch(() => '')).trim();
  if (!/^[0-9a-f-]{36}$/.test(id)) {
    id = randomUUID();
    await writeFile(idFile, `${id}\n`, { mode: 0o600 });
  }
  await publicFolder(join(SERVER_HOME, 'clusters'));
  const home = join(SERVER_HOME, 'clusters', id);
  await mkdir(home, { recursive: true, mode: 0o755 });
  // Which data folder it belongs to, for whoever tidies SERVER_HOME.
  await writeFile(join(home, 'data-folder'), `${await realpath(dir)}\n`, { mode: 0o644 });
  return home;
}

interface Owner {
  pid: number;
  start: string | null;
  address?: string;
}

const ownerText = (owner: Owner) => `${JSON.stringify(owner)}\n`;
const me = (): Owner => ({ pid: process.pid, start: processStart(process.pid) });

function parseOwner(text: string): Owner | null {
  try {
    const owner = JSON.parse(text) as Owner;
    return Number.isInteger(owner.pid) ? owner : null;
  } catch {
    return null;
  }
}

const lives = (owner: Owner | null) =>
  owner !== null && owner.start !== null && processStart(owner.pid) === owner.start;

/**
 * Makes this process the folder's owner, or refuses at once while another live backend owns it. A
 * dead owner's file is moved aside under a name of this process and checked to be the one found
 * dead before the new one is made, so that two starts at once never both win.
 */
async function takeOwnership(dir: string): Promise<void> {
  const file = join(dir, OWNER_FILE);
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await writeFile(file, ownerText(me()), { flag: 'wx', mode: 0o600 });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const found = await readFile(file, 'utf8').catch(() => null);
    if (found === null) continue;
    const owner = parseOwner(found);
    if (owner && lives(owner)) {
      throw new Error(
        `数据文件夹 ${dirname(dir)} 正由另一个后端使用（进程 ${owner.pid}，地址 ${owner.address ?? '启动中'}）：` +
          '请先停止它，或为这次启动另设 DATA_DIR',
      );
    }
    const aside = `${file}.${process.pid}.${randomUUID()}`;
    try {
      await rename(file, aside);
    } catch {
      continue;
    }
    if ((await readFile(aside, 'utf8').catch(() => null)) !== found) {
      // Another start took the folder meanwhile: its file goes back.
      await link(aside, file).catch(() => undefined);
    }
    await unlink(aside).catch(() => undefined);
  }
  throw new Error(`数据文件夹 ${dirname(dir)} 的所有权未能取得`);
}

/** Writes the backend's address into the owner file of the folder, when this process owns it. */
export async function announceOwner(dir: string, address: string): Promise<void> {
  const file = join(dir, OWNER_FILE);
  const owner = parseOwner(await readFile(file, 'utf8').catch(() => ''));
  if (owner?.pid !== process.pid) return;
  const fresh = `${file}.${process.pid}.${randomUUID()}`;
  await writeFile(fresh, ownerText({ ...me(), address }), { mode: 0o600 });
  await rename(fresh, file);
}

/** Gives the folder up (synchronously, so that it also runs on exit). */
function releaseOwnership(dir: string): void {
  const file = join(dir, OWNER_FILE);
  try {
    if (parseOwner(readFileSync(file, 'utf8'))?.pid === process.pid) unlinkSync(file);
  } catch {
    // gone already
  }
}

async function initialise(
  bin: Binaries,
  dataDir: string,
  privateDir: string,
  password: string,
  account: Account | null,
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
      { ...(account ?? {}), cwd: dirname(dataDir), env: { ...process.env, LC_ALL: 'C' } },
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

/** Where the cluster lives: in the folder, or under SERVER_HOME when run by another account. */
async function clusterLocation(dir: string, account: Account | null): Promise<{ home: string; socketBase: string }> {
  if (!account) return { home: dir, socketBase: tmpdir() };
  const socketBase = join(SERVER_HOME, 'run');
  await publicFolder(SERVER_HOME);
  await publicFolder(socketBase);
  // A cluster an earlier version made inside the data folder stays there.
  if (await exists(join(dir, 'data', 'PG_VERSION'))) {
    await reachable(dir, account);
    return { home: dir, socketBase };
  }
  return { home: await clusterHome(dir), socketBase };
}

/** The folder of the cluster already made for `dir`, without making one. */
export async function existingClusterHome(dir: string): Promise<string> {
  if (await exists(join(dir, 'data', 'PG_VERSION'))) return dir;
  const id = (await readFile(join(dir, CLUSTER_ID_FILE), 'utf8').catch(() => '')).trim();
  return /^[0-9a-f-]{36}$/.test(id) ? join(SERVER_HOME, 'clusters', id) : dir;
}

/**
 * Removes a folder made for a while (a test's or a benchmark's data) with the clusters made under
 * SERVER_HOME for the data folders inside it, which would otherwise stay behind; their servers
 * must have stopped.
 */
export async function removeWithClusters(dir: string): Promise<void> {
  const root = await realpath(dir).catch(() => null);
  if (root) {
    const clusters = join(SERVER_HOME, 'clusters');
    for (const id of await readdir(clusters).catch(() => [] as string[])) {
      const owner = (await readFile(join(clusters, id, 'data-folder'), 'utf8').catch(() => '')).trim();
      if (owner === root || owner.startsWith(`${root}/`))
        await rm(join(clusters, id), { recursive: true, force: true });
    }
  }
  await rm(dir, { recursive: true, force: true });
}

/** Whether a cluster was made for `dir` (in it, or under SERVER_HOME). */
export async function hasEmbeddedCluster(dir: string): Promise<boolean> {
  return exists(join(await existingClusterHome(dir), 'data', 'PG_VERSION'));
}

/**
 * The connection to the server of `dir` while one runs there (a live backend's, or one a killed
 * backend left), else null: for a command that works beside the backend.
 */
export async function runningEmbeddedServer(dir: string): Promise<pg.PoolConfig | null> {
  const lock = (
    await readFile(join(await existingClusterHome(dir), 'data', 'postmaster.pid'), 'utf8').catch(() => '')
  ).split('\n');
  const pid = Number(lock[0]);
  const port = Number(lock[3]);
  const socketDir = lock[4] ?? '';
  if (!(Number.isInteger(pid) && pid > 0 && alive(pid)) || !socketDir || !Number.isInteger(port)) return null;
  const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  if (!command.split('\0')[0].endsWith('postgres')) return null;
  const connection: pg.PoolConfig = {
    host: socketDir,
    port,
    user: USER,
    password: await folderPassword(dir),
    database: DATABASE,
  };
  return (await connectable(connection)) ? connection : null;
}

/** Starts (initialising on first use) the server whose files live in `dir`. */
export async function startEmbeddedServer(dir: string): Promise<EmbeddedServer> {
  const account = await serverAccount();
  const bin = account ? await reachableBinaries(await binaries()) : await binaries();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await takeOwnership(dir);
  const release = () => releaseOwnership(dir);
  process.once('exit', release);
  try {
    return await startOwned(dir, bin, account, release);
  } catch (err) {
    process.removeListener('exit', release);
    release();
    throw err;
  }
}

async function startOwned(
  dir: string,
  bin: Binaries,
  account: Account | null,
  release: () => void,
): Promise<EmbeddedServer> {
  const { home, socketBase } = await clusterLocation(dir, account);
  const dataDir = join(home, 'data');
  const password = await folderPassword(dir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  if (account) await chown(dataDir, account.uid, account.gid);
  // A short socket path (Unix sockets allow about 100 bytes), private to the server's account.
  const socketDir = await mkdtemp(join(socketBase, SOCKET_PREFIX));
  await chmod(socketDir, 0o700);
  if (account) await chown(socketDir, account.uid, account.gid);
  try {
    if (await exists(join(dataDir, 'PG_VERSION'))) await stopLeftover(dataDir, socketBase);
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
      cwd: home,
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
      process.removeListener('exit', release);
      release();
    },
  };
}
