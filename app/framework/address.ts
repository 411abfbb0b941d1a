import { navigateTo, switchTab, userBack, pageUrl } from './navigation';
import { parseUrl } from './query';
import type { Runtime } from './runtime';

/** 'hash': the address shows the top page as '#/path?query'; 'none': the address is left alone. */
export type AddressMode = 'hash' | 'none';

/** The page address in the browser's location, as '/path?query', or null when it names none. */
export function readAddress(): string | null {
  const hash = window.location.hash;
  if (!hash.startsWith('#/') || hash.length <= 2) return null;
  return hash.slice(1);
}

function addressOf(rt: Runtime): string {
  const top = rt.stack[rt.stack.length - 1];
  if (!top) return '#/';
  const left = new Set(top.page.entry.openingOnlyQuery ?? []);
  const [path, search = ''] = top.fullPath.split(/\?(.*)/s);
  const kept = search
    .split('&')
    .filter((pair) => pair && !left.has(decodeURIComponent(pair.split('=')[0])))
    .join('&');
  return `#${path}${kept ? `?${kept}` : ''}`;
}

/**
 * Keeps the browser address on the top page. While pages lie above the first one, one extra
 * history entry sits on top, so that the browser's back button comes back to us as a page back
 * instead of leaving the app; at the first page the browser's back leaves as usual.
 */
export function startAddressSync(rt: Runtime): () => void {
  let guarded = false;
  let expectedPops = 0;

  const sync = () => {
    const url = addressOf(rt);
    const deep = rt.stack.length > 1;
    if (deep && !guarded) {
      window.history.pushState({ tovra: 'page' }, '', url);
      guarded = true;
    } else if (!deep && guarded) {
      expectedPops++;
      guarded = false;
      window.history.back();
    } else {
      window.history.replaceState({ tovra: guarded ? 'page' : 'base' }, '', url);
    }
  };

  const onPop = () => {
    if (expectedPops > 0) {
      expectedPops--;
      window.history.replaceState({ tovra: 'base' }, '', addressOf(rt));
      return;
    }
    // An address typed or followed inside the app makes a new history entry, without our state;
    // marked at once, so that coming back to that entry later counts as a back.
    const followed = window.history.state === null;
    if (followed) window.history.replaceState({ tovra: 'followed' }, '', window.location.href);
    if (guarded && !followed) {
      guarded = false;
      userBack().catch(() => sync());
      return;
    }
    // Open the page the address names.
    const address = readAddress();
    if (!address || `#${address}` === addressOf(rt)) return;
    const target = rt.pages.get(parseUrl(address).path);
    if (!target) return;
    const go = target.isTab ? switchTab({ url: pageUrl(address) }) : navigateTo({ url: pageUrl(address) });
    go.catch((err: unknown) => console.error('opening the address failed:', err));
  };

  rt.stackListeners.add(sync);
  window.addEventListener('popstate', onPop);
  sync();
  return () => {
    rt.stackListeners.delete(sync);
    window.removeEventListener('popstate', onPop);
  };
}
