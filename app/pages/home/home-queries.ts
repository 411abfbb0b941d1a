// The home tab's reads of the database: each returns the rows or texts a section shows; the page keeps
// its state and, through its latest loads, drops a reply that a newer load has overtaken.
import { cloud } from '../../cloud/index';
import { usableCoordinates } from '../../domain/distance';
import { RECORDS_COUNT_FIELDS } from '../../domain/route-list-query';
import type { Doc } from '../../../contracts/protocol';
import type { Position } from './home-city';
import {
  checkinItemOf,
  featuredRecordOf,
  isGuestId,
  rowsOf,
  type CheckinFeedItem,
  type FeaturedRecordItem,
} from './home-items';

/** The per-route count of records, joined onto each route as `as`. */
function recordCountLookup(as: string) {
  // `let` hands the joined route's `_id` to the pipeline as `$$route_id`. Grouping on null leaves
  // one row with the count, or an empty array for a route without records, so a reader takes the
  // first element and provides for its absence.
  return {
    from: 'climbing-records',
    let: { route_id: '$_id' },
    pipeline: [
      { $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } },
      { $group: { _id: null, count: { $sum: 1 } } },
    ],
    as,
  };
}

/** The newest shared records of registered climbers, at most five, with their routes and climbers. */
export async function fetchFeaturedRecords(now: number): Promise<FeaturedRecordItem[]> {
  // Works in two rounds: the records first, then, side by side, the first records, climbers and
  // routes belonging to the ids found. `featuredRecordOf` joins the results.
  const db = cloud.database();
  const _ = db.command;
  const reply = await db
    .collection('climbing-records')
    .where({ status: 'completed', share_level: _.neq('private'), is_public: _.neq(false) })
    .orderBy('create_time', 'desc')
    .limit(10)
    .get();
  // Guests are dropped after the query, which is why ten records are read for five rows. If more
  // than five of the ten are guests, fewer rows are returned.
  const records = rowsOf(reply).filter((record) => !isGuestId(record.recorder_id));
  const climbers = [...new Set(records.map((r) => String(r.recorder_id)))];
  // Records without a route id stay in the feed; they just ask for no route and later show 未知线路.
  const routes = [...new Set(records.map((r) => r.route_id).filter((id): id is string => !!id))];
  const firstIds = new Set<string>();
  const users = new Map<string, Doc>();
  const routeDocs = new Map<string, Doc>();
  // Without records there is nothing to look up, so the second round is skipped and the result is
  // an empty list.
  if (records.length) {
    const $ = db.command.aggregate;
    // The sort by date has to precede the group, since `$.first` takes the first row it meets for
    // each pair of climber and route. A skipped query yields null here, which `rowsOf` reads as no
    // rows.
    const [firsts, userRows, routeRows] = await Promise.all([
      routes.length
        ? db
            .collection('climbing-records')
            .aggregate()
            .match({ recorder_id: _.in(climbers), route_id: _.in(routes) })
            .sort({ recorder_id: 1, route_id: 1, date: 1 })
            .group({
              _id: { recorder_id: '$recorder_id', route_id: '$route_id' },
              firstRecordId: $.first('$_id'),
              firstDate: $.first('$date'),
            })
            .end()
        : null,
      db
        .collection('users')
        .where({ _id: _.in(climbers) })
        .field({ _id: true, nickname: true, avatar_file: true })
        .get(),
      routes.length
        ? db
            .collection('climbing-routes')
            .where({ _id: _.in(routes) })
            .field({ _id: true, name: true, grade: true, style: true, image: true, images: true })
            .get()
        : null,
    ]);
    // The group covers the climber's records of any status on the route. If an uncompleted try
    // came before the completed record, the try's id is stored and the completed one does not
    // count as a first climb.
    for (const row of rowsOf(firsts)) if (typeof row.firstRecordId === 'string') firstIds.add(row.firstRecordId);
    // Keyed by the id as a string, the same form the lookups below use; the order in which these
    // rows arrive does not matter.
    for (const user of rowsOf(userRows)) users.set(String(user._id), user);
    for (const route of rowsOf(routeRows)) routeDocs.set(String(route._id), route);
  }
  // Mapping over `records` keeps the newest-first order of the first query.
  return records
    .map((record) =>
      featuredRecordOf(
        record,
        routeDocs.get(String(record.route_id)),
        users.get(String(record.recorder_id)),
        firstIds,
        now,
      ),
    )
    .slice(0, 5);
}

/** The newest check-ins, at most five. */
export async function fetchCheckins(now: number): Promise<CheckinFeedItem[]> {
  const reply = await cloud
    .database()
    .collection('flash-checkin-records')
    .orderBy('create_time', 'desc')
    .limit(10)
    .get();
  return rowsOf(reply)
    .map((doc) => checkinItemOf(doc, now))
    .slice(0, 5);
}

/** The five most climbed active routes that have records, with their `climb_count`. */
export async function fetchHotRoutes(): Promise<Doc[]> {
  const db = cloud.database();
  const $ = db.command.aggregate;
  // The count exists only after the join, so filter, sort and limit come behind it. A route
  // without records gets 0 and is dropped by the second match; the joined `record_stats` is
  // removed from the reply.
  const reply = await db
    .collection('climbing-routes')
    .aggregate()
    .match({ status: 'active' })
    .lookup(recordCountLookup('record_stats'))
    .addFields({ climb_count: $.ifNull([$.arrayElemAt(['$record_stats.count', 0]), 0]) })
    .match({ climb_count: db.command.gt(0) })
    .sort({ climb_count: -1 })
    .limit(5)
    .project({ record_stats: 0 })
    .end();
  return rowsOf(reply);
}

/** The most liked gyms, of the city `filter` when given, at most `limit`, with only `fields` when given. */
export async function fetchLikedGyms(
  limit: number,
  filter?: Record<string, unknown>,
  fields?: Record<string, true>,
): Promise<Doc[]> {
  const gyms = cloud.database().collection('climbing-gyms');
  // The filter goes on the collection first, so order and limit apply to the matching gyms;
  // without one, all gyms take part.
  let query = (filter ? gyms.where(filter) : gyms).orderBy('like_count', 'desc').limit(limit);
  if (fields) query = query.field(fields);
  return rowsOf(await query.get());
}

/** The most climbed route of `filter` (a city filter), for the arena tile. */
export async function fetchMostClimbedRoute(filter: Record<string, unknown>): Promise<Doc | undefined> {
  // Unlike `fetchHotRoutes`, no step drops routes without records, so a city whose routes were
  // never climbed can still yield one. The result is undefined just when nothing comes back, for
  // example when no route matches.
  const reply = await cloud
    .database()
    .collection('climbing-routes')
    .aggregate()
    .match(filter)
    .lookup(recordCountLookup('records_info'))
    .addFields({ records_count: RECORDS_COUNT_FIELDS.records_count })
    .sort({ records_count: -1 })
    .limit(1)
    .project({ records_info: 0 })
    .end();
  return rowsOf(reply)[0];
}

/** The picture an administrator chose last for `type`, or ''. */
export async function newestRecommendation(type: string): Promise<string> {
  const reply = await cloud
    .database()
    .collection('home-recommendation-images')
    .where({ type })
    .orderBy('upload_time', 'desc')
    .limit(1)
    .get();
  // No row, or a row whose `image_url` is no string, gives '', so the caller can test for a
  // picture by truth alone.
  const url = rowsOf(reply)[0]?.image_url;
  return typeof url === 'string' ? url : '';
}

/** The lines of the records' debug dialog. */
export async function recordsDebugLines(): Promise<string[]> {
  const records = cloud.database().collection('climbing-records');
  const all = rowsOf(await records.limit(10).get());
  const done = rowsOf(await records.where({ status: 'completed' }).get());
  const lines = ['调试信息:', '', `总记录数: ${all.length}`, `已完成记录数: ${done.length}`, ''];
  // An empty collection has no first row, so the sample lines are left out.
  if (all.length) {
    const first = all[0];
    lines.push(
      `第一条记录状态: ${String(first.status)}`,
      `第一条记录ID: ${String(first._id)}`,
      `记录者ID: ${String(first.recorder_id)}`,
      `线路ID: ${String(first.route_id)}`,
    );
  }
  if (done.length) lines.push('', '已完成记录示例:', `状态: ${String(done[0].status)}`, `ID: ${String(done[0]._id)}`);
  return lines;
}

/** The lines of the nearby gyms' debug dialog. */
export async function nearbyDebugLines(userLocation: Position | null): Promise<string[]> {
  const gyms = cloud.database().collection('climbing-gyms');
  const all = rowsOf(await gyms.limit(100).get());
  const active = rowsOf(await gyms.where({ status: 'active' }).get());
  // Both lists use the same test on the active gyms, so the two counts printed below add up to the
  // active total.
  const placed = active.filter((gym) => usableCoordinates(gym.coordinates));
  const missing = active.filter((gym) => !usableCoordinates(gym.coordinates));
  const lines = [
    '调试信息:',
    '',
    `总岩馆数: ${all.length}`,
    `活跃岩馆数: ${active.length}`,
    `有位置信息: ${placed.length}`,
    `缺少位置信息: ${missing.length}`,
    '',
  ];
  if (userLocation) lines.push('用户位置:', `纬度: ${userLocation.latitude}`, `经度: ${userLocation.longitude}`, '');
  else lines.push('用户位置: 未获取', '');
  if (placed.length) {
    const first = placed[0];
    // The cast relies on `placed` holding just gyms that passed `usableCoordinates`.
    const c = first.coordinates as { lat: number; lng: number };
    lines.push('有位置的岩馆示例:', `名称: ${String(first.name)}`, `位置(coordinates): ${c.lat}, ${c.lng}`);
  }
  if (missing.length) {
    // At most three names are listed and the remainder is given as a number: five gyms without a
    // position give three names and 还有2个.
    lines.push('', '缺少位置的岩馆:', ...missing.slice(0, 3).map((gym) => `- ${String(gym.name)}`));
    if (missing.length > 3) lines.push(`还有${missing.length - 3}个...`);
  }
  return lines;
}
