// The query language of the document store, as the wire carries it from the app's client to the
// store: filters, updates, order, projections and aggregation stages, in MongoDB's form.

export type Doc = { _id?: string; [key: string]: unknown };

/**
 * Filters use MongoDB's query operators on dotted field paths:
 *   { status: 'active', 'coordinates.lat': { $gte: 30, $lte: 31 }, $or: [ ... ] }
 * Operators: $eq $ne $gt $gte $lt $lte $in $nin $exists $and $or, and the literal text match
 *   { name: { $contains: '岩', $caseInsensitive: true } }
 * which matches a plain substring (never a pattern).
 * Inside a lookup sub-pipeline, { $expr: <expression> } may compare fields with `$$variables`.
 */
export type Filter = { [key: string]: unknown };

/** Updates use MongoDB's operators: $set $inc $push $pull $unset. */
export interface UpdateSpec {
  $set?: Record<string, unknown>;
  $inc?: Record<string, number>;
  $push?: Record<string, unknown>;
  $pull?: Record<string, unknown>;
  $unset?: Record<string, true | 1 | ''>;
}

export type SortKey = [field: string, direction: 'asc' | 'desc'];

/** Projection: { field: 1 } keeps, { field: 0 } drops (not both, except _id). */
export type Projection = Record<string, 0 | 1 | boolean>;

/** Aggregation stages, MongoDB's form. */
export type Stage =
  | { $match: Filter }
  | { $lookup: { from: string; localField: string; foreignField: string; as: string } }
  | { $lookup: { from: string; let?: Record<string, unknown>; pipeline: Stage[]; as: string } }
  | { $addFields: Record<string, unknown> }
  | { $sort: Record<string, 1 | -1> }
  | { $skip: number }
  | { $limit: number }
  | { $project: Record<string, unknown> }
  | { $group: { _id: unknown; [field: string]: unknown } }
  | { $count: string };
