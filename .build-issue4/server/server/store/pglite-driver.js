// The embedded driver: PGlite (PostgreSQL in WebAssembly), in a data folder or in memory.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
function executor(db) {
    return {
        async query(sql, params) {
            const result = await db.query(sql, params ? [...params] : undefined);
            return { rows: result.rows, affected: result.affectedRows ?? 0 };
        },
    };
}
export async function openPglite(dataDir) {
    const db = await PGlite.create(dataDir, { extensions: { pg_trgm } });
    const run = executor(db);
    return {
        query: run.query,
        transaction: (fn) => db.transaction((tx) => fn(executor(tx))),
        close: () => db.close(),
    };
}
//# sourceMappingURL=pglite-driver.js.map