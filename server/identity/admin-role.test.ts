// The operator's administrator role: granted and taken back by id or mobile number, never the last
// one; the command on the embedded databases, beside a live backend too.
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/index.js';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Store } from '../store/types.js';
import { changeAdminRole, RoleRefusal } from './admin-role.js';
import { removeWithClusters } from '../store/embedded-server.js';
import { USERS } from '../store/collections.js';

/**
 * The promise rejects when the process exits with a code other than 0, and the error then carries
 * that code and the captured stderr.
 */
const run = promisify(execFile);

/**
 * Exactly one user starts as administrator, so taking the role from boss is refused until fan has
 * it too. The closed account is there to be refused.
 */
async function users(store: Store): Promise<void> {
  await store.collection(USERS).insertMany([
    { _id: 'boss', nickname: '站长', role: ['user', 'admin'], mobile: '13800000001' },
    { _id: 'fan', nickname: '岩友', role: ['user'], mobile: '13800000002' },
    { _id: 'gone', nickname: '已注销用户', role: ['user'], status: 'closed' },
  ]);
}

describe('changeAdminRole', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openTestStore();
    await users(store);
  });
  afterAll(() => store.close());

  it('grants and takes back by id or mobile number, and never takes the last administrator', async () => {
    // The steps build on each other: boss is the only administrator here, and the grant to fan
    // below makes the later removals possible.
    await expect(changeAdminRole(store, 'boss', false)).rejects.toThrow('最后一位管理员');
    expect(await changeAdminRole(store, '13800000002', true)).toMatchObject({
      userId: 'fan',
      roles: ['user', 'admin'],
      changed: true,
    });
    // A repeated grant succeeds and reports no change, rather than failing or adding the role
    // twice.
    expect(await changeAdminRole(store, 'fan', true)).toMatchObject({ changed: false });
    // Two removals at once: one of them is refused, one administrator stays.
    const both = await Promise.allSettled([
      changeAdminRole(store, 'boss', false),
      changeAdminRole(store, 'fan', false),
    ]);
    // With two administrators each removal is allowed alone, but both together would leave none.
    // Either one may win, so the test counts outcomes and does not name the winner.
    expect(both.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    expect(await store.collection(USERS).count({ role: 'admin' })).toBe(1);
  });

  // The cases are an unknown id, an unknown mobile number, a closed account and a blank. Each must
  // be refused with RoleRefusal, not with some other error.
  it.each(['nobody', '13899999999', 'gone', ' '])('refuses the unknown or closed user %j', async (who) => {
    await expect(changeAdminRole(store, who, true)).rejects.toBeInstanceOf(RoleRefusal);
  });
});

/** Each run of the command starts a process and opens a database: slow on a busy machine. */
const COMMAND_TESTS_MS = 240_000;

describe('npm run admin-role', () => {
  let root: string;
  beforeAll(async () => {
    // mkdtemp opens the folder to its owner alone, so the mode has to be widened before a database
    // server starts below it.
    root = await mkdtemp(join(tmpdir(), 'tovra-role-'));
    // The embedded server's own account passes through the folder.
    await chmod(root, 0o755);
  });
  afterAll(() => removeWithClusters(root));

  // Runs the command in a process of its own and turns a failed exit into a plain result, so tests
  // can compare codes without catching. The out field holds stdout after success but stderr after
  // failure. Variables passed in env are spread last and win over the defaults.
  const command = (dataDir: string, env: Record<string, string>, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/admin-role.ts', ...args], {
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, ...env },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
    );

  it(
    'changes the role on the embedded PostgreSQL server while a backend runs on it',
    async () => {
      const dataDir = join(root, 'server');
      // The store opens in db-server under the same folder the command gets as DATA_DIR, so both
      // work on one database.
      const live = await openStore({ serverDir: join(dataDir, 'db-server') });
      try {
        await users(live);
        expect(await command(dataDir, {}, 'grant', '13800000002')).toMatchObject({ code: 0 });
        // Read through the store that was open all along, which shows that the change made by the
        // other process reaches a running backend.
        expect((await live.collection(USERS).findById('fan'))?.role).toEqual(['user', 'admin']);
        expect(await command(dataDir, {}, 'revoke', 'fan')).toMatchObject({ code: 0 });
        // The revoke before this left boss as the only administrator, so the command refuses with
        // exit code 2 and says why on stderr.
        const last = await command(dataDir, {}, 'revoke', 'boss');
        expect(last.code).toBe(2);
        expect(last.out).toContain('最后一位管理员');
        // The backend's database went on running.
        expect((await live.collection(USERS).findById('boss'))?.role).toEqual(['user', 'admin']);
      } finally {
        await live.close();
      }
    },
    COMMAND_TESTS_MS,
  );

  it(
    'refuses a PGlite folder a backend holds, and works on it once the backend is gone',
    async () => {
      const dataDir = join(root, 'pglite');
      const env = { EMBEDDED_DB: 'pglite' };
      await mkdir(dataDir, { recursive: true });
      const live = await openStore({ dataDir: join(dataDir, 'db') });
      await users(live);
      // The store above is still open and holds the folder, so this run must be refused. The same
      // grant succeeds further down, after the close.
      const held = await command(dataDir, env, 'grant', 'fan');
      expect(held.code).toBe(2);
      expect(held.out).toContain('请先停止后端');
      await live.close();
      expect(await command(dataDir, env, 'grant', 'fan')).toMatchObject({ code: 0 });
      // An unknown verb also ends with exit code 2, even though the folder is free and the user
      // exists.
      expect(await command(dataDir, env, 'promote', 'fan')).toMatchObject({ code: 2 });
      // The folder is opened again only after the commands have exited, since one process at a
      // time can hold it. The role read back shows that the grant reached the disk.
      const reopened = await openStore({ dataDir: join(dataDir, 'db') });
      expect((await reopened.collection(USERS).findById('fan'))?.role).toEqual(['user', 'admin']);
      await reopened.close();
    },
    COMMAND_TESTS_MS,
  );
});
