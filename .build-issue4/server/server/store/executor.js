// The small SQL interface the store runs on; PGlite and PostgreSQL (pg) implement it.
/**
 * Runs each statement of a transaction under a savepoint, so that a refused statement (a
 * duplicate key the caller handles) leaves the transaction usable.
 */
export function withSavepoints(tx) {
    return {
        async query(sql, params) {
            await tx.query('SAVEPOINT store_statement');
            try {
                const result = await tx.query(sql, params);
                await tx.query('RELEASE SAVEPOINT store_statement');
                return result;
            }
            catch (err) {
                await tx.query('ROLLBACK TO SAVEPOINT store_statement');
                throw err;
            }
        },
    };
}
//# sourceMappingURL=executor.js.map