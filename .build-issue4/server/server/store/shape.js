// The shape of the documents at one point of a query: where each field comes from.
// A shape is a source (a table row, a subquery row) seen through the stages applied so far:
// fields kept, dropped or computed. Resolving a path through it lets later stages reach base
// columns directly, so filters and sorts after a lookup or projection still use the indexes.
import { keyLiteral, valueAt } from './sql.js';
export function tableSource(alias, singles) {
    const doc = `${alias}.doc`;
    const idColumn = `${alias}.id`;
    return {
        doc,
        idColumn,
        resolve(path) {
            if (path.length === 1 && path[0] === '_id')
                return { root: doc, path, single: true, idColumn, docRoot: true };
            return { root: doc, path, single: singles.has(path.join('.')), docRoot: true };
        },
    };
}
export function rowSource(alias) {
    const doc = `${alias}.doc`;
    return { doc, resolve: (path) => ({ root: doc, path, single: false, docRoot: true }) };
}
export class Shape {
    source;
    carry;
    dropped;
    entries;
    constructor(source, 
    /** The source's fields are carried unless dropped (false after an inclusion projection). */
    carry, dropped, entries) {
        this.source = source;
        this.carry = carry;
        this.dropped = dropped;
        this.entries = entries;
    }
    static of(source) {
        return new Shape(source, true, new Set(), new Map());
    }
    /** True while documents are the source's rows unchanged. */
    get isSource() {
        return this.carry && this.dropped.size === 0 && this.entries.size === 0;
    }
    resolve(path) {
        const entry = this.entries.get(path[0]);
        if (entry?.kind === 'value')
            return { root: entry.sql, path: path.slice(1), single: false, docRoot: false };
        if (entry?.kind === 'pass')
            return this.source.resolve(path);
        if (!this.carry || this.dropped.has(path[0]))
            return null;
        return this.source.resolve(path);
    }
    /** The value of a top-level field, as SQL. */
    fieldValue(name) {
        const ref = this.resolve([name]);
        if (!ref)
            return null;
        return { sql: valueAt(ref.root, ref.path), maybeMissing: true };
    }
    /** The whole document, as SQL (jsonb). */
    get doc() {
        const computed = [...this.entries].flatMap(([name, e]) => e.kind === 'value' ? [{ name, ...e }] : [{ name, sql: `${this.source.doc} -> ${keyLiteral(name)}`, maybeMissing: true }]);
        if (!this.carry)
            return buildObject(computed);
        const removed = [...new Set([...this.dropped, ...this.entries.keys()])];
        let doc = this.source.doc;
        if (removed.length > 0)
            doc = `(${doc} - '{${removed.join(',')}}'::text[])`;
        return computed.length === 0 ? doc : `(${doc} || ${buildObject(computed)})`;
    }
    /** Sets top-level fields to computed values (a missing value removes the field). */
    withValues(values) {
        const entries = new Map(this.entries);
        for (const [name, value] of values)
            entries.set(name, { kind: 'value', ...value });
        return new Shape(this.source, this.carry, this.dropped, entries);
    }
    /** Drops top-level fields. */
    without(names) {
        const entries = new Map(this.entries);
        const dropped = new Set(this.dropped);
        for (const name of names) {
            entries.delete(name);
            if (this.carry)
                dropped.add(name);
        }
        return new Shape(this.source, this.carry, dropped, entries);
    }
    /** Keeps only the given top-level fields (kept as they are) plus computed ones. */
    only(kept, values) {
        const entries = new Map();
        for (const name of kept) {
            const entry = this.entries.get(name);
            if (entry)
                entries.set(name, entry);
            else if (this.carry && !this.dropped.has(name))
                entries.set(name, { kind: 'pass' });
        }
        for (const [name, value] of values)
            entries.set(name, { kind: 'value', ...value });
        return new Shape(this.source, false, new Set(), entries);
    }
}
/** An object of named values; members whose value is missing are left out. */
export function buildObject(members) {
    const sure = members.filter((m) => !m.maybeMissing);
    const maybe = members.filter((m) => m.maybeMissing);
    const parts = [];
    for (let i = 0; i < sure.length; i += 40) {
        const chunk = sure.slice(i, i + 40).map((m) => `${keyLiteral(m.name)}, ${m.sql}`);
        parts.push(`jsonb_build_object(${chunk.join(', ')})`);
    }
    if (maybe.length > 0) {
        const rows = maybe.map((m) => `(${keyLiteral(m.name)}, ${m.sql})`).join(', ');
        parts.push(`(SELECT coalesce(jsonb_object_agg(m.k, m.v), '{}'::jsonb) ` +
            `FROM (SELECT * FROM (VALUES ${rows}) AS m(k, v) OFFSET 0) AS m WHERE m.v IS NOT NULL)`);
    }
    if (parts.length === 0)
        return `'{}'::jsonb`;
    return parts.length === 1 ? parts[0] : `(${parts.join(' || ')})`;
}
//# sourceMappingURL=shape.js.map