/*
 * Checks that rows passed through plainRows stay raw inside reactive state, while replacing the
 * whole list still triggers effects.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, nextTick, reactive, watchEffect } from 'vue';
import { plainRows } from './plain-rows';

describe('plainRows', () => {
  it('keeps the rows out of the state they are stored in, while the list stays reactive', async () => {
    const state = reactive({ rows: [] as { name: string }[] });
    const rows = [{ name: 'a' }, { name: 'b' }];
    state.rows = plainRows(rows);
    expect(isReactive(state.rows)).toBe(true);
    expect(isReactive(state.rows[0])).toBe(false);
    expect(state.rows[1]).toBe(rows[1]);

    const seen: number[] = [];
    watchEffect(() => seen.push(state.rows.length));
    state.rows = plainRows([{ name: 'c' }]);
    // The effect records 2 at once; its rerun is queued, so 1 appears only after the tick.
    await nextTick();
    expect(seen).toEqual([2, 1]);
  });
});
