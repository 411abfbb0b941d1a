// Days in the service zone: "today", day keys "YYYY-MM-DD" and the ms of a day's 00:00.
const formatters = new Map();
function formatter(timeZone) {
    let format = formatters.get(timeZone);
    if (!format) {
        format = new Intl.DateTimeFormat('en-US', {
            timeZone,
            hourCycle: 'h23',
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
        });
        formatters.set(timeZone, format);
    }
    return format;
}
function parts(ms, timeZone) {
    const out = {};
    for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
        if (part.type !== 'literal')
            out[part.type] = Number(part.value);
    }
    return out;
}
/** Offset of the zone from UTC at instant `ms`, in ms. */
export function zoneOffset(ms, timeZone) {
    const p = parts(ms, timeZone);
    const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return asUtc - Math.floor(ms / 1000) * 1000;
}
/** "YYYY-MM-DD" of instant `ms` in the zone. */
export function dayKey(ms, timeZone) {
    const p = parts(ms, timeZone);
    return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}
/** The ms of 00:00 in the zone of a day text "YYYY-MM-DD"; null for a text that is no real day. */
export function dayStart(day, timeZone) {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    if (!match)
        return null;
    const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const utcMidnight = Date.UTC(year, month - 1, date);
    const check = new Date(utcMidnight);
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date)
        return null;
    // Two passes settle days on which the zone's offset changes.
    let guess = utcMidnight - zoneOffset(utcMidnight, timeZone);
    guess = utcMidnight - zoneOffset(guess, timeZone);
    return guess;
}
//# sourceMappingURL=time.js.map