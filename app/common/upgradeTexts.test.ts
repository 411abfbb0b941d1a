/*
 * Fixes the exact texts and choices of the upgrade flow as tables of plain values. A service
 * answer becomes a dialog, a package address with its code becomes a package kind, and a progress
 * report becomes the waiting dialog's title.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgressTitle, packageKind, updateDialog } from './upgradeTexts';

describe('updateDialog', () => {
  // Missing contents and empty contents differ: the first gets the text that ends in a question,
  // the second the shorter sentence.
  it.each([
    [
      'no title and no contents',
      {},
      { title: '发现新版本', content: '有新版本可用，是否立即更新？', showCancel: true },
    ],
    [
      'empty title and empty contents',
      { title: '', contents: '' },
      { title: '发现新版本', content: '有新版本可用', showCancel: true },
    ],
    [
      'a version in front of the text',
      { contents: '修复问题', version: '1.2.0' },
      { title: '发现新版本', content: '新版本 1.2.0 已发布\n\n修复问题', showCancel: true },
    ],
    [
      'mandatory: no cancel button',
      { title: '重要更新', contents: 'x', is_mandatory: true },
      { title: '重要更新', content: 'x', showCancel: false },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(updateDialog(answer)).toEqual(expected);
  });
});

describe('packageKind', () => {
  // Code 101 outranks the address, so even an .apk counts as a resource. With 102 the ending
  // decides, in any letter case.
  it.each([
    ['/upgrade/packages/p1.wgt', 102, 'resource'],
    ['/upgrade/packages/p1.apk', 101, 'resource'],
    ['/upgrade/packages/P1.APK', 102, 'apk'],
    ['https://apps.apple.com/app/id1', 102, 'other'],
  ])('%s with code %d is %s', (url, code, kind) => {
    expect(packageKind(url, code, '.wgt')).toBe(kind);
  });
});

describe('downloadProgressTitle', () => {
  // Sizes are bytes divided by 1024 twice and rounded to one decimal, so 5.25 becomes 5.3. Without
  // a percentage the title says 0%; with an expected total of 0 it drops the percentage, even a
  // reported 50, and gives only the amount written.
  it.each([
    [{ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 5 * 1024 * 1024 }, '正在下载...0%\n0.0MB / 5.0MB'],
    [
      { progress: 37, totalBytesWritten: 1.94 * 1024 * 1024, totalBytesExpectedToWrite: 5.25 * 1024 * 1024 },
      '正在下载...37%\n1.9MB / 5.3MB',
    ],
    [
      { totalBytesWritten: 2 * 1024 * 1024, totalBytesExpectedToWrite: 4 * 1024 * 1024 },
      '正在下载...0%\n2.0MB / 4.0MB',
    ],
    [
      { progress: 50, totalBytesWritten: 3.21 * 1024 * 1024, totalBytesExpectedToWrite: 0 },
      '正在下载...\n已下载 3.2MB',
    ],
  ])('%o', (report, title) => {
    expect(downloadProgressTitle(report)).toBe(title);
  });
});
