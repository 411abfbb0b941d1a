// A store for tests: in-memory PGlite by default; with DATABASE_URL set, a schema of its own on
// that PostgreSQL server, dropped again on close, so that test files running at once stay apart.
import { randomBytes } from 'node:crypto';
import { compileFind } from './find.js';
import { openStore } from './index.js';
import { renderLevel } from './level.js';
import { compilePipeline } from './pipeline.js';
export async function openTestStore(opts = {}) {
    const databaseUrl = process.env.DATABASE_URL || undefined;
    const schema = databaseUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
    const store = (await openStore({ databaseUrl, schema, now: opts.now }));
    return {
        onPostgres: !!databaseUrl,
        collection: (name) => store.collection(name),
        transaction: (fn) => store.transaction(fn),
        ensureIndexes: (specs) => store.ensureIndexes(specs),
        now: () => store.now(),
        sql: async (text, params) => (await store.db.query(text, params)).rows,
        async explain(collection, query) {
            const ctx = store.context();
            const sql = 'pipeline' in query
                ? renderLevel(compilePipeline(collection, query.pipeline, ctx), ctx)
                : compileFind(collection, query.filter, query.options ?? {}, ctx);
            const statement = ctx.params.bind(sql);
            const { rows } = await store.db.query(`EXPLAIN ${statement.text}`, statement.values);
            return rows.map((r) => Object.values(r)[0]).join('\n');
        },
        async close() {
            if (schema)
                await store.db.query(`DROP SCHEMA ${schema} CASCADE`);
            await store.close();
        },
    };
}
//# sourceMappingURL=testing.js.map