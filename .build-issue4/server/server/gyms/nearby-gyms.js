/*
 * Pages through active gyms by their distance from a point. A light query fetches just the id and
 * coordinates of each match, the ranking is done in memory, and full documents are loaded for the
 * requested page alone.
 */
import { gymPoint, haversineKm } from './distance.js';
import { ACTIVE_GYM, publicGym } from './public-gym.js';
export function cityFilter(city) {
    if (!city)
        return {};
    if ('box' in city) {
        const { latFrom, latTo, lngFrom, lngTo } = city.box;
        return { 'coordinates.lat': { $gte: latFrom, $lte: latTo }, 'coordinates.lng': { $gte: lngFrom, $lte: lngTo } };
    }
    return { address: { $contains: city.addressText, $caseInsensitive: false } };
}
export async function findNearbyGyms(gyms, query) {
    const where = { ...ACTIVE_GYM, ...cityFilter(query.city) };
    const points = await gyms.find(where, { projection: { _id: 1, coordinates: 1 } });
    // Gyms without a point rank last. Two of them give Infinity - Infinity, which is NaN and
    // falsy, so the id decides, as it does for equal distances; this keeps the order stable from
    // page to page.
    const ranked = points
        .map((doc) => {
        const point = gymPoint(doc.coordinates);
        return { id: String(doc._id), distance: point ? haversineKm(query.latitude, query.longitude, point.lat, point.lng) : null };
    })
        .sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // Pages count from 0: page 2 with a pageSize of 10 covers ranks 20 to 29.
    const start = query.page * query.pageSize;
    const slice = ranked.slice(start, start + query.pageSize);
    // The reply's order is not relied on, hence the map by id. Repeating ACTIVE_GYM drops a gym
    // that stopped being active between the two queries, so a page can come out short.
    const docs = slice.length ? await gyms.find({ _id: { $in: slice.map((r) => r.id) }, ...ACTIVE_GYM }) : [];
    const byId = new Map(docs.map((doc) => [String(doc._id), doc]));
    const page = [];
    for (const entry of slice) {
        const doc = byId.get(entry.id);
        if (doc)
            page.push({ ...publicGym(doc), distance: entry.distance });
    }
    return { gyms: page, total: ranked.length, hasMore: start + query.pageSize < ranked.length };
}
//# sourceMappingURL=nearby-gyms.js.map
