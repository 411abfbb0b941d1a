// Demo data of the administrators' pages: a send history with a message and a broadcast, and the
// download portal's app record, so that user management and the portal page show something.
import { DAY, type SeedModule } from './context.js';
import { ADMIN_MESSAGES, PORTAL_APPS, USERS } from '../store/collections.js';

/**
 * Writes two sent messages, a broadcast and one to a single user, and one portal app record whose
 * id it returns. The user lookups run first because the message records copy their results.
 */
export const adminSeed: SeedModule = {
  name: 'admin',
  async run(ctx) {
    const admin = await ctx.userId('admin');
    const climber = await ctx.userId('climber');
    // The nickname is copied into the message below; a missing user or nickname becomes an empty
    // string instead of the text "undefined".
    const climberDoc = await ctx.store.collection(USERS).findById(climber);
    // Counted once and stored as both recipients and deliveries, so the broadcast shows as fully
    // delivered. Users inserted after this moment are not in the figure.
    const everyone = await ctx.store.collection(USERS).count({});
    await ctx.store.collection(ADMIN_MESSAGES).insertMany([
      {
        type: 'admin_broadcast',
        create_time: ctx.now - 3 * DAY,
        content: { title: '新版本上线', message: '训练日历和AI分析已全新升级，欢迎体验！' },
        recipient_count: everyone,
        target: { targetType: 'all', activeDays: 7, newDays: 7 },
        sender_id: admin,
        delivered_count: everyone,
        status: 'sent',
      },
      {
        type: 'admin_message',
        create_time: ctx.now - DAY,
        content: { title: '线路审核通过', message: '你上传的线路已通过审核，感谢分享。' },
        recipient_id: climber,
        recipient_avatar: '',
        recipient_nickname: String(climberDoc?.nickname ?? ''),
        sender_id: admin,
      },
    ]);
    const portal = await ctx.store.collection(PORTAL_APPS).insert({
      name: '峰途攀岩',
      description: '专业的攀岩社交与训练平台，记录你的每一次攀登',
      icon_url: '',
      app_android: { url: 'https://download.tovra.example.com/tovra-climbing.apk', qrcode_url: '' },
      app_ios: { url: 'https://apps.apple.com/cn/app/id1234567890', qrcode_url: '' },
      mp_weixin: { qrcode_url: '' },
      h5: { url: '', qrcode_url: '' },
      create_date: ctx.now - 10 * DAY,
      update_date: ctx.now - 10 * DAY,
    });
    return { portal };
  },
};
