// Building blocks of the generated SQL. Outside values only ever travel as `$n` parameters;
// the only text spliced into SQL are validated names (see paths.ts) and fixed fragments.
import { MalformedTextError, QueryError, type PathType } from './types.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The text holds no half of a surrogate pair. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** PostgreSQL stores only valid Unicode: a text with half a surrogate pair is refused before it is sent. */
function requireWellFormed(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw new MalformedTextError();
  } else if (Array.isArray(value)) {
    for (const item of value) requireWellFormed(item, depth + 1);
  } else if (value && typeof value === 'object' && depth < 200) {
    for (const [key, item] of Object.entries(value)) {
      requireWellFormed(key, depth + 1);
      requireWellFormed(item, depth + 1);
    }
  }
}

/** A value as the JSON text of a `jsonb` parameter; a text with half a surrogate pair is refused. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  // JSON text writes half a surrogate pair as an escape: without one, every text in it is whole.
  if (text === undefined || text.includes('\\u')) requireWellFormed(value);
  return text;
}

/** Collects the parameters of one statement and hands out their `$n` placeholders. */
export class SqlParams {
  readonly values: unknown[] = [];

  private push(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  json(value: unknown): string {
    return `${this.push(jsonText(value))}::jsonb`;
  }

  jsonList(values: unknown[]): string {
    requireWellFormed(values);
    return `${this.push(values.map((v) => JSON.stringify(v)))}::jsonb[]`;
  }

  text(value: string): string {
    requireWellFormed(value);
    return `${this.push(value)}::text`;
  }

  textList(values: string[]): string {
    requireWellFormed(values);
    return `${this.push(values)}::text[]`;
  }

  /** Values of a declared type, as that SQL type. */
  typed(value: string | number | boolean, type: string): string {
    return `${this.push(String(value))}::${type}`;
  }

  typedList(values: (string | number | boolean)[], type: string): string {
    return `${this.push(values.map(String))}::${type}[]`;
  }

  numeric(value: number): string {
    return `${this.push(String(value))}::numeric`;
  }

  integer(value: number): string {
    return `${this.push(String(value))}::bigint`;
  }

  jsonPath(path: string): string {
    return `${this.push(path)}::jsonpath`;
  }

  /**
   * The statement with its parameters renumbered to those it uses: parts compiled for fields
   * that a later stage drops never reach the text. (`$n` occurs in the text only as a
   * placeholder: names and literals spliced in are validated and never hold `$`.)
   */
  bind(sql: string): { text: string; values: unknown[] } {
    const renumbered = new Map<number, number>();
    const values: unknown[] = [];
    const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
      const index = Number(n);
      let next = renumbered.get(index);
      if (next === undefined) {
        values.push(this.values[index - 1]);
        next = values.length;
        renumbered.set(index, next);
      }
      return `$${next}`;
    });
    return { text, values };
  }
}

/** Hands out aliases that are unique within one statement, so nested subqueries never capture. */
export class AliasSource {
  private next = 0;

  name(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }
}

const COLLECTION_NAME = /^[a-z0-9][a-z0-9-]{0,47}$/;

/** The quoted table name of a collection; names outside `[a-z0-9-]` are refused. */
export function tableName(collection: string): string {
  if (!COLLECTION_NAME.test(collection)) throw new QueryError('数据集名称无效');
  return `"${collection}"`;
}

/** `'{a,b}'`: a text[] literal of validated path segments. */
export function pathLiteral(segments: readonly string[]): string {
  return `'{${segments.join(',')}}'`;
}

/** `'name'`: a text literal of one validated segment. */
export function keyLiteral(segment: string): string {
  return `'${segment}'`;
}

/** The value at `path` below `root` (SQL NULL when missing); `root` itself for an empty path. */
export function valueAt(root: string, path: readonly string[]): string {
  if (path.length === 0) return root;
  // A numeric segment may index a list, which only #> does; -> is cheaper for names.
  if (path.some((s) => /^[0-9]+$/.test(s))) return `(${root} #> ${pathLiteral(path)})`;
  return `(${root}${path.map((s) => ` -> '${s}'`).join('')})`;
}

/** A JSON text value as SQL text, NULL for any other value. */
export function textOf(valueSql: string): string {
  return `(CASE WHEN jsonb_typeof(${valueSql}) = 'string' THEN ${valueSql} #>> '{}' END)`;
}

/** The text at `path` below `root` (NULL unless it is a text). */
export function textAt(root: string, path: readonly string[]): string {
  return textOf(valueAt(root, path));
}

/**
 * The value at a path declared to hold one type, as the indexes on it hold it: as SQL text,
 * float8 or boolean; NULL when missing or null.
 */
export function typedAt(root: string, path: readonly string[], type: PathType): string {
  if (type === 'text') return plainTextAt(root, path);
  // The path's check lets no other type reach the cast (null reads as NULL). Numbers compare as
  // float8, which holds every number JSON from JavaScript can carry; read from their text, as
  // the cast from JSON does, but without building a JSON value first.
  return `(${plainTextAt(root, path)})::${SQL_TYPE[type]}`;
}

/** The SQL type a declared path's values compare as. */
export const SQL_TYPE: Record<PathType, string> = { text: 'text', number: 'float8', boolean: 'boolean' };

/** The value at a path that holds only texts, as text: what the trigram indexes are built on. */
export function plainTextAt(root: string, path: readonly string[]): string {
  const last = path[path.length - 1];
  if (path.some((s) => /^[0-9]+$/.test(s))) return `(${root} #>> ${pathLiteral(path)})`;
  return `(${root}${path
    .slice(0, -1)
    .map((s) => ` -> '${s}'`)
    .join('')} ->> '${last}')`;
}

/**
 * The order key of a JSON value: `[rank, value]`, compared as JSON. Ranks follow MongoDB's order:
 * null and missing (0), numbers (1), texts (2), objects (3), lists (4), booleans (5). Comparing
 * keys orders numbers as numbers and keeps types apart in ranges. The expression is written out
 * (not a function call) so that the planner has no function to inline at every use; the
 * expression indexes are built on the very same text.
 */
export function keyOf(valueSql: string): string {
  return `jsonb_set(coalesce(${RANKS} -> jsonb_typeof(${valueSql}), '[0,null]'::jsonb), '{1}', coalesce(${valueSql}, 'null'::jsonb))`;
}

const RANKS = `'{"number":[1,null],"string":[2,null],"object":[3,null],"array":[4,null],"boolean":[5,null]}'::jsonb`;

/** Mongo truthiness of a JSON value: everything but false, null, 0 and missing. */
export function truthy(valueSql: string): string {
  return `coalesce(${valueSql} NOT IN ('false'::jsonb, 'null'::jsonb, '0'::jsonb), false)`;
}

/** A JSON boolean from an SQL boolean (NULL counts as false). */
export function jsonBool(boolSql: string): string {
  return `(CASE WHEN ${boolSql} THEN 'true'::jsonb ELSE 'false'::jsonb END)`;
}

/** Raises a refusal while the statement runs (for values of the wrong type). */
export function fail(params: SqlParams, message: string): string {
  return `store_fail(${params.text(message)})`;
}
