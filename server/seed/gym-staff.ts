// Gym staff and partnership: mobile numbers on the staff demo accounts and the second climber, managers of the owner's first gym
// (one active, one disabled), and a pending cooperation application with a proof photo.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../paths.js';
import { DAY, type SeedModule } from './context.js';
import { PHOTO_NAMES } from './photo-names.js';
import { GYMS, GYM_COOPERATION_APPLICATIONS, GYM_MANAGERS, USERS } from '../store/collections.js';

/** Demo mobile numbers: the managers screen finds these accounts by their full number. */
export const DEMO_MOBILES: Record<string, string> = {
  owner: '13900139000',
  coach: '13800138003',
  climber2: '13800138002',
};

export const gymStaffSeed: SeedModule = {
  name: 'gym-staff',
  async run(ctx) {
    const { store, now } = ctx;
    // `$set` changes just the mobile number and leaves the rest of each account alone. Every key
    // in DEMO_MOBILES must be a known demo account.
    for (const [key, mobile] of Object.entries(DEMO_MOBILES))
      await store.collection(USERS).updateById(await ctx.userId(key), { $set: { mobile } });

    const gyms = await ctx.output<{ ids: Record<string, string> }>('gyms');
    const gymId = gyms.ids['bj-wangjing'];
    const coach = await ctx.userId('coach');
    const climber2 = await ctx.userId('climber2');
    // The two records have opposite rights: the coach may do everything but edit the gym's
    // details, the second climber nothing but that. The later `update_time` of the disabled one
    // dates the change to 20 days after it was created.
    await store.collection(GYM_MANAGERS).insertMany([
      {
        gym_id: gymId,
        user_id: coach,
        permissions: {
          publish_route: true,
          manage_route: true,
          edit_gym_info: false,
          manage_challenge: true,
          manage_booking: true,
        },
        status: 'active',
        remark: '定线教练',
        create_time: now - 20 * DAY,
        update_time: now - 20 * DAY,
      },
      {
        gym_id: gymId,
        user_id: climber2,
        permissions: {
          publish_route: false,
          manage_route: false,
          edit_gym_info: true,
          manage_challenge: false,
          manage_booking: false,
        },
        status: 'disabled',
        remark: '前台（已离职）',
        create_time: now - 30 * DAY,
        update_time: now - 10 * DAY,
      },
    ]);
    // Lists the active manager alone; the disabled one is kept just as a GYM_MANAGERS record. The
    // write replaces the whole list, which the `gyms` module left empty.
    await store.collection(GYMS).updateById(gymId, { $set: { manager_ids: [coach] } });

    const photo = await readFile(join(PROJECT_ROOT, 'server/seed/photos', PHOTO_NAMES.gyms[0]));
    // Stores the bytes of the first gym photo under a path of their own, with the applicant as
    // uploader.
    const proof = await ctx.files.storeBuffer({
      cloudPath: 'cloudstorage/gym-cooperation/seed_licence.jpg',
      data: photo,
      uploaderId: climber2,
    });
    // Both phone fields come from DEMO_MOBILES, so they agree with the number set on the
    // applicant's account above. The file name is the last segment of the stored address. While
    // the application is pending, the review time and `gym_id` are null and the comment is empty.
    const applicationId = await store.collection(GYM_COOPERATION_APPLICATIONS).insert({
      user_id: climber2,
      gym_name: '杭州西溪攀岩馆',
      address: '浙江省杭州市西湖区文二西路',
      coordinates: { lat: 30.27, lng: 120.08 },
      contact_name: '阿美',
      contact_phone: DEMO_MOBILES.climber2,
      wechat: 'amei_climb',
      description: '我们是西溪攀岩馆的运营团队，希望入驻峰途攀岩，发布官方线路和活动。',
      files: [{ url: proof, name: proof.split('/').pop() ?? '' }],
      status: 'pending',
      user_nickname: '抱石阿美',
      user_mobile: DEMO_MOBILES.climber2,
      create_time: now - 2 * DAY,
      update_time: now - 2 * DAY,
      reviewed_at: null,
      review_comment: '',
      gym_id: null,
    });
    return { gymId, applicationId };
  },
};
