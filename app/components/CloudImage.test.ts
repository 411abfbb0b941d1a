// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index';
import CloudImage from './CloudImage.vue';

vi.mock('../cloud/files', () => ({
  getTempFileURL: vi.fn(async ({ fileList }: { fileList: string[] }) => ({
    fileList: fileList.map((fileID) => ({ fileID, tempFileURL: `/files/${fileID.slice('cloud://'.length)}` })),
  })),
}));

let fake: FakePlatform;
/**
 * Callbacks waiting for the next paint; a test runs them itself to decide when the frame counts as
 * drawn.
 */
let paints: (() => void)[];

// Each test gets a new platform and an empty queue. Addresses already found are not reset here,
// which is why each test uses file ids of its own.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  paints = [];
  // Stores the callback instead of running it, so the state before the paint can be examined.
  vi.spyOn(fake, 'afterNextPaint').mockImplementation((fn) => void paints.push(fn));
});

const srcOf = (image: ReturnType<typeof mount>) => image.find('img').attributes('src');

describe('the cloud picture', () => {
  it('asks for the address of a file id after the frame that draws it, and then shows it', async () => {
    const { getTempFileURL } = await import('../cloud/files');
    const image = mount(CloudImage, { props: { src: 'cloud://tovra.files/a/1.jpg' } });
    await flushPromises();
    // Until its address is in, the picture shows the stand-in; nothing is asked before the paint.
    expect(srcOf(image)).toBe('/static/climbing-gym.jpg');
    expect(getTempFileURL).not.toHaveBeenCalled();
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next round.
    for (const paint of paints.splice(0)) paint();
    await flushPromises();
    expect(getTempFileURL).toHaveBeenCalledWith({ fileList: ['cloud://tovra.files/a/1.jpg'] });
    expect(srcOf(image)).toBe('/files/tovra.files/a/1.jpg');
  });

  // The address outlives the component that asked for it: the second mount shows it without a
  // flush.
  it('draws an address already at hand with its first render', async () => {
    const first = mount(CloudImage, { props: { src: 'cloud://tovra.files/b/2.jpg' } });
    for (const paint of paints.splice(0)) paint();
    await flushPromises();
    expect(srcOf(first)).toBe('/files/tovra.files/b/2.jpg');
    const again = mount(CloudImage, { props: { src: 'cloud://tovra.files/b/2.jpg' } });
    expect(srcOf(again)).toBe('/files/tovra.files/b/2.jpg');
    // An empty queue shows that the second picture did not even schedule a request.
    expect(paints).toHaveLength(0);
  });

  it('starts over with a new src: a failed picture shows its next address, a late reply for the old one is dropped', async () => {
    const image = mount(CloudImage, { props: { src: 'https://example.test/a.jpg' } });
    await image.find('img').trigger('error');
    expect(srcOf(image)).toBe('/static/climbing-gym.jpg');
    expect(image.emitted('error')).toHaveLength(1);

    await image.setProps({ src: 'https://example.test/b.jpg' });
    expect(srcOf(image)).toBe('https://example.test/b.jpg');

    await image.setProps({ src: 'cloud://tovra.files/c/3.jpg' });
    await image.setProps({ src: 'https://example.test/d.jpg' });
    // The callbacks run only after `src` has moved on to d.jpg, so whatever c/3.jpg still brings
    // in must not replace the newer picture.
    for (const paint of paints.splice(0)) paint();
    await flushPromises();
    expect(srcOf(image)).toBe('https://example.test/d.jpg');
  });
});
