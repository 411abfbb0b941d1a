// The server driver: PostgreSQL through a `pg` pool.
import pg from 'pg';
function executor(client) {
    return {
        async query(sql, params) {
            const result = await client.query(sql, params ? [...params] : undefined);
            return { rows: result.rows, affected: result.rowCount ?? 0 };
        },
    };
}
/** `searchPath` (validated names) is set on every connection of the pool. */
export function openPostgres(connectionString, searchPath) {
    const pool = new pg.Pool({
        connectionString,
        max: 10,
        options: searchPath.length > 0 ? `-c search_path=${searchPath.join(',')}` : undefined,
    });
    // An idle connection that the server drops is replaced on the next query, which reports any
    // lasting failure; without a listener the pool's 'error' event would end the process.
    pool.on('error', () => undefined);
    const run = executor(pool);
    return {
        query: run.query,
        async transaction(fn) {
            const client = await pool.connect();
            let broken = false;
            try {
                await client.query('BEGIN');
                const result = await fn(executor(client));
                await client.query('COMMIT');
                return result;
            }
            catch (err) {
                await client.query('ROLLBACK').catch(() => {
                    broken = true;
                });
                throw err;
            }
            finally {
                client.release(broken);
            }
        },
        close: () => pool.end(),
    };
}
//# sourceMappingURL=pg-driver.js.map