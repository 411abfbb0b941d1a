// Demo booking data: three coaches with two weeks of hours and three courses with sessions at the
// Wangjing gym, and bookings of the demo climber in every state of an order's life.
import { addDays, todayIn } from '../../contracts/zone.js';
import { newOrderNo, newVerifyCode, qrcodeText } from '../booking/codes.js';
import { scheduleOrderLife } from '../booking/order-life.js';
import type { Doc } from '../store/types.js';
import { DAY, type SeedModule } from './context.js';
import {
  BOOKING_ORDERS,
  COACHES,
  COACH_SCHEDULES,
  COACH_SLOTS,
  COURSES,
  COURSE_SESSIONS,
  GYMS,
  USERS,
} from '../store/collections.js';

/**
 * Fills a booking calendar around today and places orders in it. Coaches go in first, then their
 * days and hourly slots, then courses with sessions, and orders last, because the orders need the
 * ids made before them. `slotIds` and `sessionsByCourse` are the in-memory indexes through which
 * an order finds its slot or session. Orders also write back to what they occupy, so that
 * availability agrees with them. Calendar days are reckoned from `now` in the service's time zone.
 */
interface SeedPhotos {
  routes: string[];
  gyms: string[];
}

/**
 * Positions matter: coach orders take entries 2 and 4, and the third coach works only entries 2
 * and 3.
 */
const HOURS: readonly [string, string][] = [
  ['10:00', '11:00'],
  ['11:00', '12:00'],
  ['14:00', '15:00'],
  ['15:00', '16:00'],
  ['19:00', '20:00'],
  ['20:00', '21:00'],
];

/**
 * A profile's position is how the rest of the seed refers to it: course plans name it in `coach`,
 * and coach orders book position 0.
 */
const COACH_PROFILES = [
  {
    key: 'coach',
    name: '李教练',
    level: '高级教练',
    experience_years: 8,
    price_per_hour: 300,
    specialties: ['抱石', '先锋攀登', '动作纠正', '体能训练'],
    certifications: ['CMA 攀岩指导员', '红十字急救证'],
    introduction: '国家二级运动员，攀岩教学八年，擅长帮初学者建立正确的脚法和重心意识。',
    teaching_style: '耐心细致，先讲原理再反复练习，每节课都有针对性的小目标。',
    total_students: 126,
    total_lessons: 860,
    rating: 4.9,
    rating_count: 58,
  },
  {
    key: 'coach-wang',
    name: '王教练',
    level: '中级教练',
    experience_years: 4,
    price_per_hour: 220,
    specialties: ['儿童攀岩', '抱石'],
    certifications: ['CMA 攀岩指导员'],
    introduction: '专注青少年与儿童攀岩，课堂轻松有趣。',
    teaching_style: '以游戏带动练习，注重安全与兴趣。',
    total_students: 64,
    total_lessons: 320,
    rating: 4.7,
    rating_count: 21,
  },
  {
    key: 'coach-zhang',
    name: '张教练',
    level: '初级教练',
    experience_years: 2,
    price_per_hour: 0,
    specialties: [],
    certifications: [],
    introduction: '',
    teaching_style: '',
    total_students: 0,
    total_lessons: 0,
    rating: 0,
    rating_count: 0,
  },
] as const;

/**
 * `coach` is an index into COACH_PROFILES and `sessionEvery` the days between sessions. Course
 * orders use the first plan, so its sessions must fall on the offsets those orders name, -2 and 2.
 */
const COURSE_PLANS = [
  {
    name: '抱石入门体验课',
    type: 'group',
    category: '基础入门',
    price: 128,
    duration: 90,
    max_capacity: 8,
    min_capacity: 3,
    coach: 0,
    target_audience: ['零基础', '初学者'],
    description: '从安全常识、基本握点和脚法开始，带你完成人生第一条抱石线路。课程包含装备讲解、热身、分组练习和答疑。',
    learning_goals: ['掌握抱石的安全落地', '认识常见岩点与握法', '完成 V0-V1 线路'],
    location: '一层抱石区',
    sessionEvery: 2,
    start: '19:00',
  },
  {
    name: '先锋攀登进阶班',
    type: 'group',
    category: '技术提升',
    price: 298,
    duration: 120,
    max_capacity: 6,
    min_capacity: 2,
    coach: 1,
    target_audience: ['进阶者', '成人'],
    description: '系统学习挂片、保护与坠落练习，适合有一定顶绳基础的攀岩者。',
    learning_goals: ['独立完成挂片', '学会动态保护'],
    location: '二层难度墙',
    sessionEvery: 3,
    start: '14:00',
  },
  {
    name: '一对一私教课',
    type: 'private',
    category: '技术提升',
    price: 399,
    duration: 60,
    max_capacity: 1,
    min_capacity: 0,
    coach: 0,
    target_audience: ['初学者', '进阶者', '成人'],
    description: '根据你的水平定制内容，专项突破瓶颈线路。',
    learning_goals: ['针对个人弱项的训练计划'],
    location: '全馆',
    sessionEvery: 1,
    start: '10:00',
  },
] as const;

/**
 * Goes through minutes since midnight: 19:00 plus 90 is 1140 + 90 = 1230, which reads 20:30.
 * Nothing wraps at midnight, so a start and duration must end within the same day.
 */
function addMinutes(clock: string, minutes: number): string {
  const total = Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3)) + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export const bookingSeed: SeedModule = {
  name: 'booking',
  async run(ctx) {
    const { store, now, serviceTz } = ctx;
    const gyms = await ctx.output<{ ids: Record<string, string> }>('gyms');
    const photos = await ctx.output<SeedPhotos>('photos');
    const gymId = gyms.ids['bj-wangjing'];
    const gym = await store.collection(GYMS).findById(gymId);
    const gymName = String(gym?.name ?? '');
    const day = (offset: number) => addDays(todayIn(now, serviceTz), offset);
    const users = store.collection(USERS);

    // The demo coach needs a mobile number for members' calls (the gym staff demo gives one); the demo
    // climber binds one in the app before booking, as every member does.
    const climberId = await ctx.userId('climber');
    // The filter matches only while the account has no mobile field, so a number that is already
    // there is kept. It runs before the orders because their coach cards copy this number.
    await users.updateMany(
      { _id: await ctx.userId('coach'), mobile: { $exists: false } },
      { $set: { mobile: '13900001111' } },
    );

    const coachIds: string[] = [];
    for (const [index, profile] of COACH_PROFILES.entries()) {
      // Only the demo coach has an account; the others are profiles the gym keeps.
      const userId = profile.key === 'coach' ? await ctx.userId('coach') : null;
      // The key only served to find the account; it is taken out here so that it is not stored
      // with the coach.
      const { key: _key, ...fields } = profile;
      const coachFields = fields;
      // Ids are pushed in profile order, which is what makes the positions above valid. `user_id`
      // is left out, not set to null, for a coach without an account.
      coachIds.push(
        await store.collection(COACHES).insert({
          ...coachFields,
          specialties: [...coachFields.specialties],
          certifications: [...coachFields.certifications],
          avatar: '',
          photos: index === 0 ? photos.routes.slice(0, 3) : [],
          gym_id: gymId,
          gym_name: gymName,
          status: 'active',
          ...(userId ? { user_id: userId } : {}),
          create_time: now - (60 - index) * DAY,
        }),
      );
    }

    // Hours of the coaches from three days back to thirteen days ahead (the first two every day).
    const slotIds = new Map<string, string>();
    for (const [index, coachId] of coachIds.entries()) {
      for (let offset = -3; offset <= 13; offset++) {
        // The second coach works on even offsets only: -2, 0, 2 and so on to 12. Comparing with 0
        // also handles the past, since -3 % 2 is -1 in JavaScript.
        if (index === 1 && offset % 2 !== 0) continue;
        const date = day(offset);
        // One schedule record stands for one coach's day; it comes before the slots because they
        // store its id.
        const scheduleId = await store.collection(COACH_SCHEDULES).insert({ coach_id: coachId, date });
        const hours = index === 2 ? HOURS.slice(2, 4) : HOURS;
        for (const [start, end] of hours) {
          // Hours of past days start as completed whether or not anyone booked them; orders later
          // update the slots they take.
          const slotId = await store.collection(COACH_SLOTS).insert({
            coach_id: coachId,
            schedule_id: scheduleId,
            date,
            start_time: start,
            end_time: end,
            status: offset < 0 ? 'completed' : 'available',
          });
          // Orders rebuild this key from coach, date and start time, so its format must stay the
          // same in both places.
          slotIds.set(`${coachId}|${date}|${start}`, slotId);
        }
      }
    }

    const courseIds: string[] = [];
    const sessionsByCourse: Doc[][] = [];
    for (const [index, plan] of COURSE_PLANS.entries()) {
      const coach = coachIds[plan.coach];
      // The remainder reuses gym photos when there are fewer of them than courses.
      const courseId = await store.collection(COURSES).insert({
        name: plan.name,
        cover_image: photos.gyms[index % photos.gyms.length],
        images: photos.routes.slice(index, index + 2),
        type: plan.type,
        category: plan.category,
        price: plan.price,
        duration: plan.duration,
        max_capacity: plan.max_capacity,
        min_capacity: plan.min_capacity,
        coach_id: coach,
        target_audience: [...plan.target_audience],
        description: plan.description,
        learning_goals: [...plan.learning_goals],
        location: plan.location,
        status: 'active',
        gym_id: gymId,
        rating: index === 0 ? 4.8 : 0,
        rating_count: index === 0 ? 12 : 0,
        total_enrollments: 0,
        create_time: now - (30 - index) * DAY,
      });
      courseIds.push(courseId);
      const sessions: Doc[] = [];
      // Starting at -2, a step of 2 gives -2, 0, 2 up to 14, nine sessions; a step of 3 gives -2,
      // 1, 4 up to 13, six.
      for (let offset = -2; offset <= 14; offset += plan.sessionEvery) {
        // With a capacity of 8 the nearly full session starts at 6 enrolled, and the pending
        // course order below raises it to 7.
        const session = {
          course_id: courseId,
          session_date: day(offset),
          start_time: plan.start,
          end_time: addMinutes(plan.start, plan.duration),
          max_capacity: plan.max_capacity,
          // The first coming session of the beginners' course is nearly full.
          current_enrollment: index === 0 && offset === 2 ? plan.max_capacity - 2 : 0,
          status: 'active',
        };
        const id = await store.collection(COURSE_SESSIONS).insert(session);
        // The insert returns only the id, so the session is kept here with that id added for the
        // orders to search by date.
        sessions.push({ ...session, _id: id });
      }
      sessionsByCourse.push(sessions);
    }

    const climber = await users.findById(climberId);
    const member = { nickname: String(climber?.nickname ?? ''), avatar: '', avatar_file: null };
    // Builds the copy of a coach that an order carries. The phone comes from the linked account,
    // and the field is absent when there is no account or no number.
    const coachCard = async (coachId: string): Promise<Doc> => {
      const coach = await store.collection(COACHES).findById(coachId);
      const user = typeof coach?.user_id === 'string' ? await users.findById(coach.user_id) : null;
      return { _id: coachId, name: coach?.name ?? '', avatar: '', ...(user?.mobile ? { phone: user.mobile } : {}) };
    };

    // One order to seed: `offset` is the booked day relative to today, and a `rating` brings the
    // review text with it.
    interface Plan {
      kind: 'coach' | 'course';
      offset: number;
      status: string;
      rating?: number;
    }
    // The position in this list sets the age of the order and, for coaches, the hour. Two coach
    // orders on the same day therefore need indexes of different parity: today's are at 2 and 7
    // and get 14:00 and 19:00, so they do not share a slot.
    const plans: Plan[] = [
      { kind: 'coach', offset: 1, status: 'pending' },
      { kind: 'course', offset: 2, status: 'pending' },
      { kind: 'coach', offset: 0, status: 'confirmed' },
      { kind: 'coach', offset: -1, status: 'completed' },
      { kind: 'course', offset: -2, status: 'completed', rating: 5 },
      { kind: 'coach', offset: -2, status: 'no_show' },
      { kind: 'coach', offset: -3, status: 'cancelled' },
      { kind: 'coach', offset: 0, status: 'checked_in' },
    ];
    for (const [index, plan] of plans.entries()) {
      const date = day(plan.offset);
      // Pending, cancelled and no-show orders count as unverified and get no verification time.
      const verified = ['confirmed', 'checked_in', 'completed'].includes(plan.status);
      const code = newVerifyCode();
      const orderNo = newOrderNo(day(plan.offset - 1));
      // Optional keys are spread in only for the states that have them. Verification falls one day
      // before a past booking, so offset -2 gives 1 + 2 = 3 days ago; for today or later it is one
      // day ago. Check-in is set to `now` shifted by the offset. Only a pending order carries
      // `open_code`.
      const common = {
        order_no: orderNo,
        verify_code: code,
        qrcode_data: qrcodeText(orderNo, code),
        status: plan.status,
        is_verified: verified,
        booking_date: date,
        contact_name: member.nickname,
        contact_phone: '13800001111',
        remark: index === 0 ? '第一次上课，想练习脚法' : '',
        user: member,
        gym: { name: gymName },
        gym_id: gymId,
        user_id: climberId,
        create_time: now - (10 - index) * DAY,
        ...(plan.status === 'pending' ? { open_code: code } : {}),
        ...(verified ? { verified_time: now - (plan.offset >= 0 ? 1 : 1 - plan.offset) * DAY } : {}),
        ...(plan.status === 'completed' || plan.status === 'checked_in'
          ? { checked_in_time: now + plan.offset * DAY }
          : {}),
        ...(plan.rating ? { rating: plan.rating, review: '教练很专业，讲解清楚！' } : {}),
      };
      if (plan.kind === 'coach') {
        const coachId = coachIds[0];
        const [start, end] = HOURS[index % 2 === 0 ? 2 : 4];
        // The first coach has slots on each offset used here, -3 to 1. If none were found, the
        // order would keep an empty slot id and the slot update would be skipped.
        const slotId = slotIds.get(`${coachId}|${date}|${start}`) ?? '';
        const orderId = await store.collection(BOOKING_ORDERS).insert({
          ...common,
          booking_type: 'coach',
          start_time: start,
          end_time: end,
          participants: 1,
          coach: await coachCard(coachId),
          coach_id: coachId,
          slot_id: slotId,
        });
        // A cancelled order does not claim its slot. For the others the slot points back to the
        // order, which is why the order is inserted first; a no-show on a past day still leaves
        // the slot completed.
        if (slotId && plan.status !== 'cancelled')
          await store.collection(COACH_SLOTS).updateById(slotId, {
            $set: { status: plan.offset < 0 ? 'completed' : 'booked', booking_id: orderId },
          });
      } else {
        const courseIndex = 0;
        const session = sessionsByCourse[courseIndex].find((s) => s.session_date === date);
        // Without a session on that date the order is dropped entirely, and the scheduling at the
        // end of the loop is skipped as well.
        if (!session) continue;
        await store.collection(BOOKING_ORDERS).insert({
          ...common,
          booking_type: 'course',
          start_time: session.start_time,
          end_time: session.end_time,
          participants: 1,
          course: { _id: courseIds[courseIndex], name: COURSE_PLANS[courseIndex].name, cover_image: photos.gyms[0] },
          coach: await coachCard(coachIds[COURSE_PLANS[courseIndex].coach]),
          coach_id: coachIds[COURSE_PLANS[courseIndex].coach],
          course_id: courseIds[courseIndex],
          session_id: String(session._id),
        });
        // These increments keep the counters in step with the inserted orders: the two course
        // orders bring the first course's total from 0 to 2.
        await store.collection(COURSE_SESSIONS).updateById(String(session._id), { $inc: { current_enrollment: 1 } });
        await store.collection(COURSES).updateById(courseIds[courseIndex], { $inc: { total_enrollments: 1 } });
      }
      // Orders of past days are already completed, missed or cancelled, so only today's and later
      // dates are scheduled. The call gets the date and zone, not the order.
      if (plan.offset >= 0) await scheduleOrderLife(store, date, serviceTz);
    }
    return { gymId, coachIds, courseIds };
  },
};
