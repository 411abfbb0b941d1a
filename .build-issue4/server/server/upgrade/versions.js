// Version texts such as "1.2.10": compared part by part as numbers.
const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;
export function isVersion(text) {
    return VERSION_PATTERN.test(text);
}
/** Negative when a is older than b, 0 when equal ("1.2" equals "1.2.0"), positive when newer. */
export function compareVersions(a, b) {
    const pa = a.split('.').map(Number);
    const pb = b.split('.').map(Number);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
        const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
        if (diff !== 0)
            return diff;
    }
    return 0;
}
//# sourceMappingURL=versions.js.map