/*
 * Checks that the climbing day comes from the reply's day key in the service zone, both on the
 * detail and on the certificate, whatever zone the phone is in.
 */
import { describe, expect, it } from 'vitest';
import { buildRecordDetail, formatDate } from './record-detail-view';
import { certificateRows, type CertificateRecord } from './record-certificate';

// A phone west of the service's zone: the service's midnight of the 28th is the 27th here.
process.env.TZ = 'America/Los_Angeles';

describe('the climbing day on a phone in another zone', () => {
  it('is the service’s day on the detail and on the certificate', () => {
    // 16:00 UTC on the 27th is 00:00 on the 28th in Shanghai but 09:00 on the 27th in Los Angeles.
    const midnightInShanghai = Date.UTC(2025, 2, 27, 16);
    const detail = buildRecordDetail({ _id: 'r1', date: midnightInShanghai, date_key: '2025-03-28' });
    expect(formatDate(detail.date)).toBe('2025年03月28日');
    const record: CertificateRecord = { ...detail, gymName: '' };
    expect(certificateRows(record).find((row) => row.label === '完成时间')?.value).toBe('2025年03月28日');
  });

  it('is unknown without the service’s day', () => {
    expect(formatDate(buildRecordDetail({ _id: 'r1', date: Date.UTC(2025, 2, 27, 16) }).date)).toBe('无效日期');
  });
});
