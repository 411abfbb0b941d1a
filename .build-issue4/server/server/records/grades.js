// Grade levels and durations of climbing records, as the statistics count them.
/** Level 0-4 of a grade, as the training calendar draws it (0 outside the V and 5.x scales). */
export function gradeLevel(grade) {
    if (typeof grade !== 'string' || grade === '')
        return 0;
    const g = grade.toUpperCase();
    if (g.startsWith('V')) {
        const n = leadingInt(g.slice(1)) ?? 0;
        if (n <= 2)
            return 1;
        if (n <= 4)
            return 2;
        if (n <= 6)
            return 3;
        return 4;
    }
    if (g.startsWith('5.')) {
        const x = leadingInt(g.slice(2));
        if (x === null)
            return 0;
        if (x <= 9)
            return 1;
        if (x === 10)
            return 2;
        if (x === 11)
            return 3;
        return 4;
    }
    return 0;
}
function leadingInt(text) {
    let end = 0;
    while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57)
        end++;
    return end === 0 ? null : Number(text.slice(0, end));
}
/**
 * Ordering key of a grade for "hardest": level first, then V above 5.x on a tie, then the number
 * of the grade (and its letter for 5.x). Grades outside both scales rank lowest.
 */
export function gradeRank(grade) {
    const level = gradeLevel(grade);
    if (level === 0 || typeof grade !== 'string')
        return 0;
    const g = grade.toUpperCase();
    if (g.startsWith('V'))
        return level * 1e6 + 5e5 + (leadingInt(g.slice(1)) ?? 0) * 10;
    const rest = g.slice(2);
    const x = leadingInt(rest) ?? 0;
    const letter = rest.charAt(String(x).length);
    const letterRank = letter >= 'A' && letter <= 'D' ? letter.charCodeAt(0) - 64 : 0;
    return level * 1e6 + x * 10 + letterRank;
}
/** The harder of two grades (on a tie of texts written differently, the smaller text); null when neither ranks. */
export function harderGrade(a, b) {
    if (typeof b !== 'string' || gradeRank(b) === 0)
        return a;
    if (a === null)
        return b;
    const rankA = gradeRank(a);
    const rankB = gradeRank(b);
    return rankB > rankA || (rankB === rankA && b < a) ? b : a;
}
/** A record's climbing time in minutes (hours × 60, seconds ÷ 60); 0 when it has none. */
export function durationMinutes(duration, unit) {
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0)
        return 0;
    if (unit === 'hour')
        return duration * 60;
    if (unit === 'minute')
        return duration;
    return duration / 60;
}
//# sourceMappingURL=grades.js.map