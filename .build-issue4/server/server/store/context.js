/*
 * Builds the mutable state passed through a query's compilation; contexts derived with withVars
 * share its params, aliases and collections.
 */
import { AliasSource, SqlParams } from './sql.js';
export function newContext(catalog, scope) {
    return {
        params: new SqlParams(),
        aliases: new AliasSource(),
        catalog,
        scope,
        vars: new Map(),
        collections: new Set(),
    };
}
/**
 * On equal names the new variable wins, and the caller's own map stays unchanged.
 */
export function withVars(ctx, vars) {
    return { ...ctx, vars: new Map([...ctx.vars, ...vars]) };
}
//# sourceMappingURL=context.js.map
