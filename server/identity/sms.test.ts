// A code's own rules, on one store: it is bound to the one who asked for it and the number it went
// to, and of right tries that come at once only one uses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { openTestStore, type TestStore } from '../store/testing.js';
import { createSmsService, type SmsService } from './sms.js';

let store: TestStore;
let sms: SmsService;
let clock = Date.UTC(2025, 5, 1, 4);

beforeAll(async () => {
  store = await openTestStore();
  sms = createSmsService({ store, settings: loadSettings({ DEMO_LOGIN: 'on' }), now: () => clock });
});

afterAll(() => store.close());

async function sentCode(subject: string, mobile: string): Promise<string> {
  clock += 61_000;
  const sent = await sms.send(subject, mobile, '127.0.0.1');
  if (!sent.ok || !sent.demoCode) throw new Error(`no code sent: ${JSON.stringify(sent)}`);
  return sent.demoCode;
}

describe('a code', () => {
  it('is right only for the one who asked for it, and for the number it went to', async () => {
    const code = await sentCode('user-a', '13800000001');
    expect(await sms.verify('user-b', '13800000001', code)).toMatchObject({ ok: false, errCode: 'SMS_CODE_INVALID' });
    expect(await sms.verify('user-a', '13800000002', code)).toMatchObject({ ok: false, errCode: 'SMS_CODE_INVALID' });
    expect(await sms.verify('user-a', '13800000001', code)).toEqual({ ok: true });
  });

  it('is used once, however many right tries come at once', async () => {
    const code = await sentCode('user-c', '13800000003');
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => sms.verify('user-c', '13800000003', code)));
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1);
  });
});
