// Demo feedback of the demo climber: gym feedback in each handling state and general feedback with a
// reply, so that "我的问题与反馈" and the staff desk show something.
import { DAY, type SeedModule } from './context.js';
import { APP_FEEDBACKS, GYMS, GYM_FEEDBACKS, USERS } from '../store/collections.js';

const HOUR = 60 * 60 * 1000;

export const feedbacksSeed: SeedModule = {
  name: 'feedbacks',
  // Needs the demo accounts and the output of the `gyms` module, so it has to run after both.
  async run(ctx) {
    const gyms = await ctx.output<{ ids: Record<string, string> }>('gyms');
    const climber = await ctx.userId('climber');
    const gymId = gyms.ids['bj-wangjing'];
    const gym = await ctx.store.collection(GYMS).findById(gymId);
    const gymName = String(gym?.name ?? '');
    // Gym name and nickname are copied into the feedback rather than referenced; a missing gym or
    // user leaves them empty.
    const nickname = String((await ctx.store.collection(USERS).findById(climber))?.nickname ?? '');
    const gymFeedbacks = ctx.store.collection(GYM_FEEDBACKS);
    // The open item has no remark and is three hours old; the handled one is five days old and
    // carries the staff's answer.
    await gymFeedbacks.insertMany([
      {
        user_id: climber,
        user_nickname: nickname,
        gym_id: gymId,
        gym_name: gymName,
        content: '营业时间显示有误，周末实际营业到22:00。',
        images: [],
        contact_info: '',
        status: 'pending',
        admin_remark: '',
        create_time: ctx.now - 3 * HOUR,
      },
      {
        user_id: climber,
        user_nickname: nickname,
        gym_id: gymId,
        gym_name: gymName,
        content: '抱石区新增了两面墙，希望更新岩馆介绍。',
        images: [],
        contact_info: '微信 climber_wang',
        status: 'processed',
        admin_remark: '感谢反馈，介绍已更新。',
        create_time: ctx.now - 5 * DAY,
      },
    ]);
    const appFeedbacks = ctx.store.collection(APP_FEEDBACKS);
    // Goes in first because the reply needs its id. `reply_count` is set by hand and must equal
    // the number of replies inserted below.
    const asked = await appFeedbacks.insert({
      user_id: climber,
      content: '训练日历能否支持按周查看？',
      imgs: [],
      contact: '小王',
      mobile: '',
      is_reply: false,
      reply_count: 1,
      create_date: ctx.now - 2 * DAY,
    });
    // Sits in the same collection as the question, told apart by `is_reply` and tied to it by
    // `reply_to`; it is dated a day later.
    await appFeedbacks.insert({
      user_id: climber,
      reply_to: asked,
      content: '好建议，我们已记录，后续版本会考虑。',
      is_reply: true,
      reply_count: 0,
      create_date: ctx.now - DAY,
    });
    return {};
  },
};
