// The detail page's ranking order and countdown text.
import type { ArenaChallenger } from '../../../contracts/arenas';

const score = (entry: ArenaChallenger) => (typeof entry.rank_score === 'number' ? entry.rank_score : 0);

/**
 * Highest score first, equal scores in the reply's order. Once the arena has ended every completed
 * entry comes before the others.
 */
export function rankingOrder(entries: readonly ArenaChallenger[], ended: boolean): ArenaChallenger[] {
  const group = (entry: ArenaChallenger) => (ended && entry.status !== 'completed' ? 1 : 0);
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => group(a.entry) - group(b.entry) || score(b.entry) - score(a.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The countdown card: days and hours, else hours and minutes, else minutes. */
export function countdownText(ended: boolean, remainingMs: number): string {
  if (ended || remainingMs <= 0) return '已结束';
  const s = Math.floor(remainingMs / 1000);
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (d > 0) return `${d}天${h}小时`;
  if (h > 0) return `${h}小时${m}分钟`;
  return `${m}分钟`;
}
