// The operator's command for the administrator role (no call of the app can change it):
//   npm run admin-role -- grant <user id | mobile number>
//   npm run admin-role -- revoke <user id | mobile number>
// Works on DATABASE_URL or on the embedded database of DATA_DIR, beside a running backend too.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { changeAdminRole, RoleRefusal } from './identity/admin-role.js';
import { projectPath } from './paths.js';
import { loadSettings, type Settings } from './settings.js';
import { hasEmbeddedCluster } from './store/embedded-server.js';
import { openStore } from './store/index.js';
import type { Store } from './store/types.js';

const USAGE = '用法：npm run admin-role -- grant|revoke <用户 id 或手机号>';

async function openFor(settings: Settings): Promise<Store> {
  if (settings.databaseUrl) return openStore({ databaseUrl: settings.databaseUrl });
  const dataDir = projectPath(settings.dataDir);
  if (settings.embeddedDatabase === 'pglite') {
    const dir = join(dataDir, 'db');
    // PGlite's folder is one process's at a time.
    if (existsSync(join(dir, 'postmaster.pid')))
      throw new RoleRefusal(`${dir} 正被运行中的后端使用：请先停止后端，再运行本命令`);
    if (!existsSync(join(dir, 'PG_VERSION'))) throw new RoleRefusal(`${dir} 中还没有数据库：请先启动一次后端`);
    return openStore({ dataDir: dir });
  }
  const serverDir = join(dataDir, 'db-server');
  if (!(await hasEmbeddedCluster(serverDir))) throw new RoleRefusal(`${serverDir} 中还没有数据库：请先启动一次后端`);
  // A running backend's server is used as it runs; else it is started for the command and stopped.
  return openStore({ serverDir, attach: true });
}

async function main(args: string[]): Promise<void> {
  const [action, who] = args;
  if ((action !== 'grant' && action !== 'revoke') || !who || args.length !== 2) throw new RoleRefusal(USAGE);
  const store = await openFor(loadSettings(process.env));
  try {
    const change = await changeAdminRole(store, who, action === 'grant');
    const state = change.roles.includes('admin') ? '是管理员' : '不是管理员';
    process.stdout.write(
      `${change.changed ? '已更改' : '无需更改'}：用户 ${change.userId}（${change.nickname}）${state}；角色 ${change.roles.join(', ')}\n`,
    );
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof RoleRefusal;
  process.stderr.write(
    `${known ? error.message : `失败：${error instanceof Error ? error.message : String(error)}`}\n`,
  );
  process.exit(known ? 2 : 1);
});
