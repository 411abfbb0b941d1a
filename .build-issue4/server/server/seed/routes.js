// Demo routes of every style and grade band, official ones by the gym owner and personal ones.
import { DAY } from './context.js';
import { SEED_GYMS } from './gyms.js';
/**
 * Twenty rows that routesSeed inserts in this order. `gym` must equal a key in SEED_GYMS, and
 * `author` is a name handed to ctx.userId. Official rows name owner or admin as author, the rest
 * climber, climber2 or coach. The order carries meaning: a row's index sets its age, photo and
 * counters, so a row inserted in the middle shifts those values for every row after it. `grade` is
 * null on the two speed routes, and `status` may be left out.
 */
export const SEED_ROUTES = [
    { gym: 'bj-wangjing', name: '红色起步', style: '抱石攀', grade: 'V0', author: 'owner', official: true, length: 4, height: 4, tags: ['入门线', '新手线'], tips: ['双手起步点都在红色点上'], description: '适合第一次来的朋友。' },
    { gym: 'bj-wangjing', name: '月亮侧拉', style: '抱石攀', grade: 'V3-V5', author: 'owner', official: true, length: 5, height: 4, tags: ['技术性', '平衡线'], tips: ['第三手侧拉要压低重心', '结束点需要跟手'], description: '一条考验身体位置的侧拉线。' },
    { gym: 'bj-wangjing', name: '望京先锋', style: '难度攀', grade: '5.11a', author: 'owner', official: true, length: 15, height: 15, tags: ['体能要求高', '经典路线'], tips: ['中段有一个休息点'], description: '15 米难度墙的经典线路。' },
    { gym: 'bj-wangjing', name: '速度赛道', style: '速度攀', grade: null, author: 'owner', official: true, length: 15, height: 15, tags: ['挑战性'], tips: [], description: '国际标准速度赛道。' },
    { gym: 'bj-aosen', name: '仰角之王', style: '抱石攀', grade: 'V7-V9', author: 'owner', official: true, length: 5, height: 4, tags: ['力量线', '挑战性'], tips: ['脚要一直勾住'], description: '45 度仰角板上的力量线。' },
    { gym: 'bj-aosen', name: '周末小跳', style: '抱石攀', grade: 'V2', author: 'climber', official: false, length: 4, height: 4, tags: ['动态线'], tips: ['最后一步需要小跳'], description: '周末和朋友一起开的线。' },
    { gym: 'sh-jingan', name: '工厂烟囱', style: '难度攀', grade: '5.12c', author: 'admin', official: true, length: 18, height: 18, tags: ['体能要求高', '进阶线'], tips: ['顶部屋檐处注意挂片节奏'], description: '沿着老烟囱造型一路向上。' },
    { gym: 'sh-jingan', name: '弄堂', style: '抱石攀', grade: 'V4', author: 'coach', official: false, length: 5, height: 4, tags: ['技术性'], tips: ['手点很小，多用脚'], description: '小点技术线。' },
    { gym: 'sh-jingan', name: '外滩夜色', style: '难度攀', grade: '5.9', author: 'climber2', official: false, length: 12, height: 12, tags: ['入门线', '风景优美'], tips: [], description: '适合刚开始学先锋的朋友。' },
    { gym: 'gz-tianhe', name: '天河闪电', style: '速度攀', grade: null, author: 'admin', official: true, length: 15, height: 15, tags: ['挑战性'], tips: ['起跳要快'], description: '速度赛道训练线。' },
    { gym: 'gz-tianhe', name: '木棉', style: '抱石攀', grade: 'V1', author: 'climber', official: false, length: 4, height: 3, tags: ['新手线'], tips: [], description: '轻松愉快的热身线。' },
    { gym: 'sz-futian', name: '深南大道', style: '难度攀', grade: '5.10b', author: 'admin', official: true, length: 14, height: 14, tags: ['经典路线'], tips: ['前半段节奏要稳'], description: '福田中心的招牌线路。' },
    { gym: 'sz-futian', name: '海风', style: '抱石攀', grade: 'V6', author: 'coach', official: false, length: 5, height: 4, tags: ['动态线', '力量线'], tips: ['第二手是个大动作'], description: '动感十足的一条线。' },
    { gym: 'sz-futian', name: '儿童乐园', style: '难度攀', grade: '5.6', author: 'admin', official: true, length: 8, height: 8, tags: ['入门线', '室内路线'], tips: [], description: '青少年课程常用线路。' },
    { gym: 'cd-jinjiang', name: '熊猫抱抱', style: '抱石攀', grade: 'V0-V2', author: 'admin', official: true, length: 4, height: 4, tags: ['入门线'], tips: ['抱住大点就好'], description: '新手入门第一条线。' },
    { gym: 'cd-jinjiang', name: '火锅辣度', style: '抱石攀', grade: 'V10+', author: 'climber2', official: false, length: 5, height: 4, tags: ['挑战性', '力量线'], tips: ['坐姿起步'], description: '馆里最难的一条线。' },
    { gym: 'hz-xixi', name: '湿地之春', style: '难度攀', grade: '5.13+', author: 'admin', official: true, length: 16, height: 16, tags: ['挑战性', '体能要求高'], tips: ['最后三米是难点'], description: '自然岩壁风格的顶级难度线。' },
    { gym: 'hz-xixi', name: '龙井', style: '抱石攀', grade: 'V5', author: 'climber', official: false, status: 'closed', length: 4, height: 4, tags: ['技术性'], tips: [], description: '换线后已下线。' },
    { gym: 'nj-xinjiekou', name: '金陵比赛线', style: '抱石攀', grade: 'V8', author: 'admin', official: true, length: 5, height: 4, tags: ['挑战性', '新开发'], tips: ['协调性动作，先看准再出手'], description: '比赛风格的协调线。' },
    { gym: 'nj-xinjiekou', name: '秦淮夜泊', style: '抱石攀', grade: 'V3', author: 'climber2', official: false, length: 4, height: 4, tags: ['平衡线'], tips: [], description: '平衡感很重要。' },
];
/**
 * Turns SEED_ROUTES into stored documents. It depends on two outputs obtained through ctx, photos
 * and gyms, and both are awaited before the first insert.
 */
export const routesSeed = {
    name: 'routes',
    async run(ctx) {
        // `photos.routes` must hold at least one entry, because the loop picks a photo by index
        // modulo its length and a modulo by zero gives no usable index.
        const photos = await ctx.output('photos');
        // `gyms.ids` maps a seed gym's key to its stored id. The other gym details come from
        // SEED_GYMS, so both must use the same keys.
        const gyms = await ctx.output('gyms');
        const ids = [];
        // Inserts run one at a time, which keeps `ids` in the same order as SEED_ROUTES.
        for (const [index, route] of SEED_ROUTES.entries()) {
            const gym = SEED_GYMS.find((g) => g.key === route.gym);
            // A mistyped gym key stops the seed here with the route's name, before the gym's
            // fields are read for the insert.
            if (!gym)
                throw new Error(`seed route ${route.name} names no seed gym`);
            // Ages fall by one day per row: index 0 is dated 40 days before ctx.now and index 19
            // is dated 21 days before it. A list longer than 41 rows would put its last dates in
            // the future.
            const created = ctx.now - (40 - index) * DAY;
            // Gym name, address and coordinates are copied into the route, so only `gym_id` still
            // points at the gym. The counters are computed from the index rather than drawn at
            // random, so repeated runs give the same figures: index 6 gets 20 + 222 % 200 = 42
            // views, 42 % 23 = 19 likes and, being a multiple of 3, one dislike. Ratings,
            // favorites and completions start at zero.
            ids.push(await ctx.store.collection('climbing-routes').insert({
                name: route.name,
                gym_id: gyms.ids[route.gym],
                gym_name: gym.name,
                location: gym.address,
                coordinates: { lat: gym.lat, lng: gym.lng },
                grade: route.grade,
                style: route.style,
                length: route.length,
                height: route.height,
                description: route.description,
                tips: route.tips,
                tags: route.tags,
                images: [{ url: photos.routes[index % photos.routes.length], marks: [] }],
                status: route.status ?? 'active',
                author_id: await ctx.userId(route.author),
                is_official: route.official,
                view_count: 20 + ((index * 37) % 200),
                favorite_count: 0,
                completion_count: 0,
                rating: 0,
                rating_count: 0,
                like_count: (index * 7) % 23,
                dislike_count: index % 3 === 0 ? 1 : 0,
                create_time: created,
                update_time: created,
            }));
        }
        // Position n in `ids` belongs to SEED_ROUTES[n].
        return { ids };
    },
};
//# sourceMappingURL=routes.js.map
