// Shapes shared by every call contract: one entry per method, with its positional arguments and reply.

export interface MethodContract<Args extends unknown[] = unknown[], Reply = unknown> {
  args: Args;
  reply: Reply;
}

/** The client-side view of a contract: each method returns a promise of its reply. */
export type ObjectProxy<C> = {
  [M in keyof C]: C[M] extends MethodContract<infer Args, infer Reply> ? (...args: Args) => Promise<Reply> : never;
};
