// Aggregation pipelines (`collection.aggregate()` and lookup sub-pipelines) and their expressions.
import type { Stage } from '../../../contracts/protocol';
import { compileFilter } from './compile';

/**
 * Builds aggregation pipelines as lists of plain stage objects. A stage method appends to the
 * builder's own list and returns the same builder, so call order is stage order and two chains
 * started from one builder share their stages. The match stage compiles its filter first, while
 * expressions from the helpers at the end go into the stages as they are. A builder can also serve
 * as the sub-pipeline of a lookup.
 */
export interface LookupByField {
  from: string;
  localField: string;
  foreignField: string;
  as: string;
}
export interface LookupByPipeline {
  from: string;
  let?: Record<string, unknown>;
  pipeline: Stage[] | PipelineBuilder;
  as: string;
}

/** Builds a list of stages; `aggregate()` runs it, `pipeline()` hands it to a lookup. */
export class PipelineBuilder {
  protected readonly stages: Stage[] = [];

  match(filter: unknown): this {
    this.stages.push({ $match: compileFilter(filter) });
    return this;
  }

  lookup(options: LookupByField | LookupByPipeline): this {
    // The presence of the pipeline key alone decides which form of lookup is built.
    if ('pipeline' in options) {
      // A builder is reduced to its stages at this moment, so stages added to it afterwards do not
      // reach this lookup.
      const pipeline = options.pipeline instanceof PipelineBuilder ? options.pipeline.done() : options.pipeline;
      this.stages.push({
        $lookup: { from: options.from, ...(options.let ? { let: options.let } : {}), pipeline, as: options.as },
      });
    } else {
      this.stages.push({
        $lookup: {
          from: options.from,
          localField: options.localField,
          foreignField: options.foreignField,
          as: options.as,
        },
      });
    }
    return this;
  }

  addFields(fields: Record<string, unknown>): this {
    this.stages.push({ $addFields: fields });
    return this;
  }

  sort(order: Record<string, 1 | -1>): this {
    this.stages.push({ $sort: order });
    return this;
  }

  skip(n: number): this {
    this.stages.push({ $skip: n });
    return this;
  }

  limit(n: number): this {
    this.stages.push({ $limit: n });
    return this;
  }

  project(projection: Record<string, unknown>): this {
    this.stages.push({ $project: projection });
    return this;
  }

  group(group: { _id: unknown; [field: string]: unknown }): this {
    this.stages.push({ $group: group });
    return this;
  }

  count(field: string): this {
    this.stages.push({ $count: field });
    return this;
  }

  /** The stages built so far (for a lookup's `pipeline`). */
  done(): Stage[] {
    // Copies the list so that callers cannot add or remove stages here; the stage objects
    // themselves are shared.
    return [...this.stages];
  }
}

type Expression = unknown;

/** One operand list: `$.eq(['$a', '$$b'])` and `$.eq('$a', '$$b')` mean the same. */
function operands(args: Expression[]): Expression[] {
  // Only a lone array is unwrapped: `$.in('$s', ['x', 'y'])` has two arguments and keeps its inner
  // list. A single operand that is itself a list must be wrapped once more.
  return args.length === 1 && Array.isArray(args[0]) ? (args[0] as Expression[]) : args;
}

function listOp(op: string) {
  return (...args: Expression[]): Record<string, Expression> => ({ [op]: operands(args) });
}

function unaryOp(op: string) {
  // The argument is not put into a list, so `$.sum(1)` gives { $sum: 1 }.
  return (arg: Expression): Record<string, Expression> => ({ [op]: arg });
}

/** Expression helpers (`db.command.aggregate`), giving the wire form directly. */
export const aggregateCommand = {
  pipeline: (): PipelineBuilder => new PipelineBuilder(),
  eq: listOp('$eq'),
  neq: listOp('$ne'),
  gt: listOp('$gt'),
  gte: listOp('$gte'),
  lt: listOp('$lt'),
  lte: listOp('$lte'),
  and: listOp('$and'),
  or: listOp('$or'),
  in: listOp('$in'),
  ifNull: listOp('$ifNull'),
  arrayElemAt: listOp('$arrayElemAt'),
  cond: listOp('$cond'),
  add: listOp('$add'),
  subtract: listOp('$subtract'),
  concat: listOp('$concat'),
  size: unaryOp('$size'),
  sum: unaryOp('$sum'),
  avg: unaryOp('$avg'),
  max: unaryOp('$max'),
  min: unaryOp('$min'),
  first: unaryOp('$first'),
  push: unaryOp('$push'),
  not: unaryOp('$not'),
};
