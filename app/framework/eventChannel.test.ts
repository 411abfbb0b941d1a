// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { openApp, type AppHarness } from '../../test/app-harness';
import { definePage } from './definePage';
import { EventChannel } from './eventChannel';
import { $emit, $off, $on, $once, listenerCount } from './events';
import { navigateBack, navigateTo, redirectTo, pageUrl } from './navigation';
import { fixtureApp, fixtureComponents, fixtureTable } from './testing/fixtures';

const picker = definePage({
  data: () => ({ fromOpener: '' }),
  onLoad() {
    // The arrow function keeps `this` bound to the page. A 'preset' emitted before this line would
    // wait in the channel and be delivered during the `on` call.
    this.getOpenerEventChannel().on('preset', (text: string) => {
      this.fromOpener = text;
    });
  },
  methods: {
    pick(name: string) {
      this.getOpenerEventChannel().emit('picked', { name });
    },
  },
  render() {
    // a child component reaches the same channel
    return h('div', [h(definePage({ render: () => h('span', 'child') }), { ref: 'child' })]);
  },
});

let app: AppHarness;
beforeEach(async () => {
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: { ...fixtureComponents(), 'plain/b': async () => picker },
    app: fixtureApp,
  });
});
afterEach(() => app.close());

describe('event channels', () => {
  it('carries events from the opened page to the opener and back', async () => {
    const picked: unknown[] = [];
    // The `events` listeners hear what the opened page emits, and the returned channel is how the
    // opener talks back to it.
    const result = await navigateTo({
      url: pageUrl('/plain/b'),
      events: { picked: (route: unknown) => picked.push(route) },
    });
    await app.flush();
    result.eventChannel?.emit('preset', 'hello');
    expect(app.page.fromOpener).toBe('hello');
    app.page.pick('V3 红线');
    expect(picked).toEqual([{ name: 'V3 红线' }]);
    const child = app.page.$refs.child as { getOpenerEventChannel(): EventChannel };
    // `toBe` compares identity: the child component and the opener must hold one and the same
    // channel, since listeners and held events live on the instance.
    expect(child.getOpenerEventChannel()).toBe(result.eventChannel);
    await navigateBack();
  });

  it('gives a page opened without events a channel of its own', async () => {
    await redirectTo({ url: pageUrl('/plain/b') });
    await app.flush();
    // Nobody listens for 'picked' here, so `emit` only queues the arguments and has nothing to
    // throw.
    expect(() => app.page.pick('x')).not.toThrow();
    expect(app.page.getOpenerEventChannel()).toBeInstanceOf(EventChannel);
  });

  it('holds events emitted before anyone listens, once() fires once, off() stops', () => {
    const channel = new EventChannel();
    const got: string[] = [];
    // With no listener for 'early', the arguments are held; the `on` call that follows delivers
    // 'a' before it returns.
    channel.emit('early', 'a');
    channel.on('early', (v: string) => got.push(`on ${v}`));
    const once = (v: string) => got.push(`once ${v}`);
    channel.once('later', once);
    // The entry is removed before its function is called, so 'b' is heard once. The next emit
    // finds an empty list and 'c' is queued, not delivered.
    channel.emit('later', 'b');
    channel.emit('later', 'c');
    const listener = (v: string) => got.push(`removed ${v}`);
    channel.on('gone', listener);
    // `off` matches by function identity, so the listener has to be the same reference that `on`
    // received.
    channel.off('gone', listener);
    channel.emit('gone', 'd');
    expect(got).toEqual(['on a', 'once b']);
  });
});

describe('global events', () => {
  // The bus is one map for the whole module, so listeners left by one test would hear the events
  // of the next; `$off()` without a name empties it.
  afterEach(() => $off());

  it('delivers to every listener in order; once, off by listener and off by name', () => {
    const got: string[] = [];
    const a = (x: number) => got.push(`a${x}`);
    const b = (x: number) => got.push(`b${x}`);
    $on('refreshRecordList', a);
    $on('refreshRecordList', b);
    $once('refreshRecordList', (x: number) => got.push(`once${x}`));
    // The once wrapper removes itself while this emit is running. `$emit` loops over a copy of the
    // list, so a removal midway makes it skip no one.
    $emit('refreshRecordList', 1);
    $off('refreshRecordList', a);
    // `a` was taken off by reference and the once wrapper is gone, which leaves `b` alone to log
    // 'b2'.
    $emit('refreshRecordList', 2);
    $off('refreshRecordList');
    $emit('refreshRecordList', 3);
    expect(got).toEqual(['a1', 'b1', 'once1', 'b2']);
    expect(listenerCount('refreshRecordList')).toBe(0);
  });

  it('removes a once listener by the function given, and keeps going when a listener throws', () => {
    const got: string[] = [];
    const once = () => got.push('once');
    $once('routeSelected', once);
    // What `$once` stores is a wrapper, so `$off` has to recognise it through the `original`
    // function kept on it.
    $off('routeSelected', once);
    $on('coachUpdated', () => {
      throw new Error('listener broke');
    });
    $on('coachUpdated', () => got.push('second'));
    const logged: unknown[] = [];
    const original = console.error;
    // Only the first argument is kept, which is the message; the error object is passed second.
    // The `finally` block restores the console even if an emit throws.
    console.error = (...args: unknown[]) => logged.push(args[0]);
    try {
      $emit('routeSelected');
      $emit('coachUpdated');
    } finally {
      console.error = original;
    }
    expect(got).toEqual(['second']);
    expect(logged).toEqual(['event "coachUpdated" listener failed:']);
  });

  it('are cleared when the app closes', async () => {
    $on('updateRouteImage', () => undefined);
    app.close();
    expect(listenerCount('updateRouteImage')).toBe(0);
    // A new app is opened because the one from beforeEach is already closed, and afterEach closes
    // whatever `app` holds.
    app = await openApp({
      baseUrl: 'http://127.0.0.1:9/',
      table: fixtureTable,
      components: fixtureComponents(),
      app: fixtureApp,
    });
  });
});
