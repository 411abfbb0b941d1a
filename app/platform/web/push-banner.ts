// A push message for the open app, shown as a phone shows a notification: a slim banner at the top
// for a few seconds, gone at a swipe, at its close button or when the page changes, opening its
// page when tapped. One banner at a time: a newer message replaces it.
import './push-banner.css';

/** How long a banner stays, in ms. */
export const BANNER_MS = 4000;
const SWIPE_PX = 30;
const LEAVE_MS = 250;

let dismissShown: (() => void) | null = null;

export function showPushBanner(title: string, content: string, onTap: () => void): void {
  dismissShown?.();
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.className = 'push-banner push-banner--hidden';
  const text = document.createElement('div');
  text.className = 'push-banner__text';
  const head = document.createElement('div');
  head.className = 'push-banner__title';
  head.textContent = title;
  const body = document.createElement('div');
  body.className = 'push-banner__content';
  body.textContent = content;
  text.append(head, body);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'push-banner__close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  banner.append(text, close);

  let gone = false;
  const dismiss = () => {
    if (gone) return;
    gone = true;
    window.clearTimeout(timer);
    window.removeEventListener('hashchange', dismiss);
    if (dismissShown === dismiss) dismissShown = null;
    banner.classList.add('push-banner--hidden');
    window.setTimeout(() => banner.remove(), LEAVE_MS);
  };
  dismissShown = dismiss;
  const timer = window.setTimeout(dismiss, BANNER_MS);
  // A page change (the tap's own included) takes the banner away.
  window.addEventListener('hashchange', dismiss);

  let startX = 0;
  let startY = 0;
  let swiped = false;
  banner.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    startX = touch?.clientX ?? 0;
    startY = touch?.clientY ?? 0;
    swiped = false;
  });
  banner.addEventListener('touchmove', (event) => {
    const touch = event.touches[0];
    if (!touch) return;
    const up = Math.min(0, touch.clientY - startY);
    banner.style.transform = `translate(calc(-50% + ${touch.clientX - startX}px), ${up}px)`;
  });
  banner.addEventListener('touchend', (event) => {
    const touch = event.changedTouches[0];
    const dx = (touch?.clientX ?? startX) - startX;
    const dy = (touch?.clientY ?? startY) - startY;
    banner.style.transform = '';
    if (dy < -SWIPE_PX || Math.abs(dx) > SWIPE_PX * 2) {
      swiped = true;
      dismiss();
    }
  });
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    dismiss();
  });
  banner.addEventListener('click', () => {
    if (swiped || gone) return;
    dismiss();
    onTap();
  });
  document.body.appendChild(banner);
  requestAnimationFrame(() => banner.classList.remove('push-banner--hidden'));
}
