/*
 * Walks a gym partnership through the running app on two phones, a climber's and an
 * administrator's, that share one system. The climber applies with a photo, the administrator
 * approves, and the climber, now the gym's owner, appoints a manager, edits the gym and publishes
 * a route. The last two tests take places from the map, on the administrator's gym form and the
 * climber's route form. The two pages stay open throughout, so the tests must run in order: later
 * ones rely on the approval, the saved data and the screen left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PHOTO,
  bindDemoMobile,
  demoLogin,
  dialog,
  followAddress,
  launchApp,
  newPhoneContext,
  answerLater,
  openTab,
  pickFiles,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';
import {
  TILE_ENV,
  confirmPick,
  mapPicker,
  openedPicker,
  panMap,
  pickSearchResult,
  pickerCentre,
  serveTiles,
} from './map-picker';

const GYMS = 'pages/gyms/climbing-gyms';
const ME = 'pages/ucenter/ucenter';
const COOPERATION = 'pagesC/gyms/gym-cooperation';
const REVIEW_LIST = 'pagesA/ucenter/gym-review/gym-review';
const REVIEW = 'pagesA/ucenter/gym-review/gym-review-detail';
const DASHBOARD = 'pagesA/ucenter/gym-owner-dashboard/gym-owner-dashboard';
const MANAGERS = 'pagesA/ucenter/gym-managers/gym-managers';
const EDITOR = 'pagesC/gyms/gym-edit';
const ROUTE_FORM = 'pagesD/routes/add';
const DETAIL = 'pagesC/gyms/gym-detail';
const MY_GYMS = 'pagesA/ucenter/my-gyms/my-gyms';
const GYM_FORM = 'pagesC/gyms/gym-add';
const GYM = '上海攀岩工厂';
const ROUTE = '馆主官方线';
/**
 * The position both phones report, in Shanghai. The last test measures the map's centre against
 * it.
 */
const POSITION = { latitude: 31.2304, longitude: 121.4737 };

let session: PhoneSession;
let climber: Page;
let admin: Page;
/**
 * For each phone's page, a function that tells how many map tiles have been served to it so far.
 */
const tilesServed = new Map<Page, () => number>();

/**
 * Each phone gets its own browser context, so the two logins do not mix. Position and tile serving
 * are set up before the app is launched, so that its first map already finds them.
 */
async function phone(): Promise<Page> {
  const context = await newPhoneContext(session.browser);
  context.setDefaultTimeout(20000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  tilesServed.set(page, await serveTiles(page));
  await answerLater(page);
  await launchApp(page, session.system.url);
  return page;
}

beforeAll(async () => {
  session = await startPhoneSession(TILE_ENV);
  // Accounts with a bound mobile number: a login from the me tab without one opens the profile page.
  await bindDemoMobile(session.system, 'climber', '13800138001');
  await bindDemoMobile(session.system, 'admin', '13800138009');
  climber = await phone();
  await demoLogin(climber, 'climber', '攀岩小王');
  // Logged in after the climber and left on the me tab, where the approval test begins without
  // opening a tab.
  admin = await phone();
  await demoLogin(admin, 'admin', '峰途管理员');
});

afterAll(async () => {
  await session?.close();
});

describe('gym partnership', () => {
  it('a climber applies for cooperation with a proof photo', async () => {
    await openTab(climber, '岩馆', GYMS);
    await tapUntilShown(climber, shownPage(climber, GYMS).getByText('岩馆合作', { exact: true }), COOPERATION);
    const form = shownPage(climber, COOPERATION);
    // The form fills in the account's name by itself, perhaps after it is first shown, so the name
    // is awaited. The phone number checked next is the one bound in the setup.
    await until('the form', async () => (await form.locator('.contact-name').inputValue()) === '攀岩小王');
    expect(await form.locator('.contact-phone').inputValue()).toBe('13800138001');
    await form.locator('.gym-name').fill(GYM);
    // The place by a search result: the backend's place, address and all.
    await form.getByText('点击选择岩馆地址', { exact: true }).click();
    const picker = await openedPicker(climber);
    await picker.getByText('测试底图').waitFor();
    // Proof that the map really asks for tiles: the counter was stored when the climber's phone
    // was made, which is why the lookup is asserted to exist.
    await until('the test tiles', async () => tilesServed.get(climber)!() > 0);
    await pickSearchResult(picker, '抱石', '徐汇滨江抱石空间');
    await screenshot(climber, 'partnership-00-place-picker');
    await confirmPick(picker);
    // The address of the chosen search result must have travelled back from the picker to the
    // form.
    await form.getByText('上海市徐汇区龙腾大道2555号', { exact: true }).waitFor();
    await pickFiles(climber, form.locator('.add-tile'), [DEMO_PHOTO]);
    // The photo has to be on the form before it is submitted, or the application could go out
    // without its proof.
    await form.locator('.photo-tile .photo').first().waitFor();
    await screenshot(climber, 'partnership-01-application');
    await form.locator('.submit-btn').click();
    const done = dialog(climber, '提交成功');
    await done.waitFor();
    await screenshot(climber, 'partnership-02-submitted');
    await done.locator('.van-dialog__confirm').click();
    // Confirming the dialog leads back to the gyms tab, where the application was started.
    await shownPage(climber, GYMS).waitFor();
  });

  it('the administrator approves it, binding the applicant to the gym', async () => {
    await tapUntilShown(admin, shownPage(admin, ME).getByText('岩馆审核', { exact: true }), REVIEW_LIST);
    const list = shownPage(admin, REVIEW_LIST);
    const card = list.locator('.card', { hasText: GYM });
    await card.waitFor();
    await screenshot(admin, 'partnership-03-review-list');
    await tapUntilShown(admin, card, REVIEW);
    const review = shownPage(admin, REVIEW);
    // The count comes from the climber's application, so it shows that the photo reached the other
    // account.
    await review.getByText('证明材料 1张', { exact: true }).waitFor();
    await review.getByText('点击选择岩馆', { exact: true }).click();
    // Part of the name is enough for the search; the row is then picked by the full name, so
    // another gym found by the same words is not bound by mistake.
    await admin.locator('.gym-search').fill('攀岩工厂');
    await admin.locator('.gym-row', { hasText: GYM }).click();
    await review.locator('.chosen-gym', { hasText: GYM }).waitFor();
    await review.locator('.review-comment').fill('资料齐全，欢迎入驻');
    await screenshot(admin, 'partnership-04-review');
    await review.locator('.approve-btn').click();
    // Approval is asked for twice: the button only opens this dialog, and its confirm button
    // carries it out.
    await dialog(admin, '确认审核通过').locator('.van-dialog__confirm').click();
    await toast(admin, '审核通过').waitFor();
    await review.getByText('审核结果', { exact: true }).waitFor();
    await screenshot(admin, 'partnership-05-approved');
  });

  it('the new owner opens the dashboard and appoints a manager by mobile number', async () => {
    await openTab(climber, '我的', ME);
    // The climber's session dates from before the approval, so this also shows that the new role
    // takes effect without logging in again.
    await tapUntilShown(climber, shownPage(climber, ME).getByText('岩馆后台', { exact: true }), DASHBOARD);
    const dashboard = shownPage(climber, DASHBOARD);
    await dashboard.locator('.gym-name', { hasText: GYM }).waitFor();
    await screenshot(climber, 'partnership-06-dashboard');

    await tapUntilShown(climber, dashboard.getByText('管理人员', { exact: true }), MANAGERS);
    const managers = shownPage(climber, MANAGERS);
    await managers.getByText('暂无管理人员', { exact: true }).waitFor();
    await managers.locator('.add-btn').click();
    await climber.locator('.search-mobile').fill('13800138002');
    await climber.locator('.search-btn').click();
    // The mobile number belongs to another demo account; the nickname confirms that the search
    // found the right person before going on.
    await climber.locator('.found-user', { hasText: '抱石阿美' }).waitFor();
    await climber.locator('.next-btn').click();
    await climber.locator('.switch-publish_route').click();
    await climber.locator('.remark').fill('周末定线');
    await screenshot(climber, 'partnership-07-add-manager');
    await climber.locator('.confirm-add').click();
    await toast(climber, '添加成功').waitFor();
    await managers.locator('.manager-card', { hasText: '抱石阿美' }).waitFor();
    // The list masks the middle four digits: 13800138002 keeps 138 and 8002 and reads 138****8002.
    expect(await managers.locator('.manager-card .mobile').first().textContent()).toBe('138****8002');
    await screenshot(climber, 'partnership-08-managers');
    // Unlike the editor, which returns by itself after saving, this page is left by going back.
    // The next test starts from the dashboard.
    await climber.goBack();
    await dashboard.waitFor();
  });

  it('the owner edits the gym information', async () => {
    const dashboard = shownPage(climber, DASHBOARD);
    await tapUntilShown(climber, dashboard.getByText('岩馆信息', { exact: true }), EDITOR);
    const editor = shownPage(climber, EDITOR);
    await editor.getByText('岩馆信息编辑', { exact: true }).waitFor();
    await editor.locator('.website').fill('https://factory.example');
    await editor.locator('.hours-holiday').fill('09:00-21:00');
    await editor.locator('.tag', { hasText: '儿童区' }).click();
    await screenshot(climber, 'partnership-09-editor');
    await editor.locator('.save-btn').click();
    await toast(climber, '保存成功').waitFor();
    // Saving closes the editor, so the dashboard underneath is shown again, ready for the next
    // test.
    await dashboard.locator('.gym-name', { hasText: GYM }).waitFor();
  });

  it('the owner publishes an official route that the gyms tab then shows', async () => {
    const dashboard = shownPage(climber, DASHBOARD);
    await tapUntilShown(climber, dashboard.getByText('发布线路', { exact: true }), ROUTE_FORM);
    const form = shownPage(climber, ROUTE_FORM);
    await form.locator('.name-input').fill(ROUTE);
    // A speed route: no grade, and no marks needed on its photo.
    await form.locator('[data-style="速度攀"]').click();
    await pickFiles(climber, form.locator('.add-tile').first(), [DEMO_PHOTO]);
    await form.locator('.photo-tile').waitFor();
    await screenshot(climber, 'partnership-10-official-route');
    await form.locator('.publish-button').click();
    await toast(climber, '发布成功').waitFor();
    const offer = dialog(climber, '添加攻爬记录');
    await offer.waitFor();
    // Publishing is followed by an offer to log a climb of the new route. It must be answered
    // before the form closes; declining keeps the account free of a record.
    await offer.locator('.van-dialog__cancel').click();
    await form.waitFor({ state: 'hidden' });
    await screenshot(climber, 'partnership-11-after-publish');

    // The gyms tab as a link opens it: the pages above are not tabs and hide the tab bar.
    await followAddress(climber, `/${GYMS}`, GYMS);
    const gyms = shownPage(climber, GYMS);
    await tapUntilShown(climber, gyms.locator('.gym-card', { hasText: GYM }), DETAIL);
    const detail = shownPage(climber, DETAIL);
    // The route list loads after the page is shown, so the names are read again until the new
    // route is among them.
    await until('the official route on the gym', async () =>
      (await detail.locator('.route-card .route-name').allTextContents()).includes(ROUTE),
    );
    await detail.locator('.routes-block').scrollIntoViewIfNeeded();
    await screenshot(climber, 'partnership-12-gym-routes');
  });

  it('the administrator adds a gym on the gym form and recommends it on the gym list', async () => {
    // The administrator's page still shows the review, so the me tab is opened by its address.
    await followAddress(admin, `/${ME}`, ME);
    await tapUntilShown(admin, shownPage(admin, ME).getByText('岩馆管理', { exact: true }), MY_GYMS);
    const list = shownPage(admin, MY_GYMS);
    await list.locator('.gym-card').first().waitFor();
    await screenshot(admin, 'partnership-13-gym-list');
    await tapUntilShown(admin, list.locator('.add-icon'), GYM_FORM);
    const form = shownPage(admin, GYM_FORM);
    // The place by panning: the map's centre, its address from the backend.
    await form.getByText('点击选择岩馆位置', { exact: true }).click();
    const picker = await openedPicker(admin);
    const before = await pickerCentre(picker);
    // The finger drags the map, so the centre moves the other way: 160 pixels to the left takes it
    // east, and 120 down takes it north. Hence the larger longitude and latitude expected below.
    await panMap(admin, picker, -160, 120);
    await until('the map moved', async () => (await pickerCentre(picker)).longitude > before.longitude);
    const after = await pickerCentre(picker);
    expect(after.latitude).toBeGreaterThan(before.latitude);
    await confirmPick(picker);
    // The form shows the place's name followed by its position to five decimals in full-width
    // brackets, in the manner of 上海市（31.23456, 121.47890附近）. The digits are left open because the
    // exact centre depends on the drag.
    await form.getByText(/^上海市（31\.\d{5}, 121\.\d{5}附近）$/).waitFor();
    await form.locator('.gym-name').fill('外滩抱石馆');
    await pickFiles(admin, form.locator('.add-tile'), [DEMO_PHOTO]);
    await form.locator('.photo-tile .photo').first().waitFor();
    await form.locator('.price-day').fill('98');
    await form.locator('.check', { hasText: '抱石攀' }).click();
    await screenshot(admin, 'partnership-14-gym-form');
    await form.locator('.save-link').click();
    await toast(admin, '保存成功').waitFor();
    // The list locator from before the form is looked up anew at each use, so it finds the card
    // that saving has added.
    const card = list.locator('.gym-card', { hasText: '外滩抱石馆' });
    await card.waitFor();
    await card.locator('.recommend').click();
    await toast(admin, '推荐成功').waitFor();
    // The button turning into its opposite shows that the list has taken over the new state,
    // beyond what the toast says.
    await card.getByText('取消推荐').waitFor();
    await screenshot(admin, 'partnership-15-gym-list-recommended');
  });

  it("the route form's gym picker takes a place from the map at the user's position, and a cancel keeps the form", async () => {
    await followAddress(climber, `/${ROUTE_FORM}`, ROUTE_FORM);
    const form = shownPage(climber, ROUTE_FORM);
    const gymRow = form.locator('.gym-row .field-value');
    // From the form, the map lies two taps away: the gym row opens a panel, and the panel's map
    // row opens the picker.
    const openMap = async () => {
      await form.locator('.gym-row').click();
      await climber.locator('.gym-picker .map-row').click();
      return openedPicker(climber);
    };

    // Makes sure no earlier picker is left on this page, since its cancel button could be mistaken
    // for that of the new one.
    await mapPicker(climber).locator('.map-picker__cancel').waitFor({ state: 'detached' });
    const cancelled = await openMap();
    await cancelled.locator('.map-picker__cancel').click();
    await cancelled.waitFor({ state: 'hidden' });
    // Backing out is not a failure: no error toast may appear, and the row keeps its prompt text.
    expect(await toast(climber, '打开地图失败').count()).toBe(0);
    expect(await gymRow.textContent()).toBe('选择关联的岩馆/野攀路线位置');

    // After the cancel the panel is still open, so the map row is tapped directly; openMap would
    // first tap the form's row beneath it.
    await climber.locator('.gym-picker .map-row').click();
    const picker = await openedPicker(climber);
    await panMap(climber, picker, 200, -150);
    // The drag to the right takes the centre west. It must be off by more than 0.001 degrees,
    // roughly 95 metres here, so that the return to the position below cannot pass without the
    // locate button.
    await until('the map moved away', async () => (await pickerCentre(picker)).longitude < POSITION.longitude - 0.001);
    await picker.locator('.map-picker__locate').click();
    // The map may glide back, so its centre is read until both coordinates are within 0.00001
    // degrees, about a metre, of the phone's position.
    await until('the map at the position', async () => {
      const centre = await pickerCentre(picker);
      return (
        Math.abs(centre.latitude - POSITION.latitude) < 1e-5 && Math.abs(centre.longitude - POSITION.longitude) < 1e-5
      );
    });
    await confirmPick(picker);
    await toast(climber, '已填充岩馆信息').waitFor();
    // Only a change from the prompt is required, as the name filled in depends on what the backend
    // finds at that point.
    expect(await gymRow.textContent()).not.toBe('选择关联的岩馆/野攀路线位置');
    await screenshot(climber, 'partnership-16-route-form-map-place');
  });
});
