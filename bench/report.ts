/** Where a benchmark hands each measured row: a name and its figures. */
export type BenchReport = (name: string, values: Record<string, number | string | boolean>) => void;
