// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import PlainIcon from './PlainIcon';

describe('the plain icon', () => {
  // The sizes cover each way of the unit rule: the number 18 and the text '11' get px added,
  // '1.5em' stays as it is, and no size sets none.
  it.each([
    [{ name: 'star-o' }],
    [{ name: 'calendar-o', size: 18 }],
    [{ name: 'fire-o', size: '11' }],
    [{ name: 'like', size: '1.5em', color: '#ee0a24' }],
  ])('draws what the kit icon draws for %o', (props) => {
    // The kit leaves empty placeholders for the badge and the picture it does not draw.
    const markup = (html: string) => html.replace(/<!---->|\s*\n\s*/g, '');
    // The kit's own icon supplies the expected markup, so a kit update that changes it fails here.
    expect(mount(PlainIcon, { props }).html()).toBe(markup(mount(Icon, { props }).html()));
  });

  // The component declares only name, size and color as props; Vue passes everything else on to
  // the element.
  it('passes its classes and clicks through', async () => {
    let taps = 0;
    const icon = mount(PlainIcon, { props: { name: 'star' }, attrs: { class: 'on', onClick: () => taps++ } });
    expect(icon.classes()).toEqual(expect.arrayContaining(['van-icon', 'van-icon-star', 'on']));
    await icon.trigger('click');
    expect(taps).toBe(1);
  });
});
