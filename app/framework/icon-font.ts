// The kit's icon font is fetched once the first contentful paint is on the screen, not with the
// page's first layout: its bytes and its decoding stay out of that paint. Icons show when it is in.
import './icon-font.css';

/** The kit's icon font family, as its styles name it. */
const ICON_FONT = 'vant-icon';
/** The root class that lets font icons show. */
export const ICON_FONT_READY = 'icon-font-ready';
/** The longest wait for a first contentful paint (a page may draw nothing that counts). */
const CONTENT_PAINT_WAIT_MS = 3000;

/** Runs `run` once the browser reports its first contentful paint, or at once where it reports none. */
function afterContentfulPaint(run: () => void): void {
  const supported =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!supported) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    run();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) once();
  });
  const timer = setTimeout(once, CONTENT_PAINT_WAIT_MS);
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Loads the icon font after the first contentful paint and then shows the icons. Without a font
 * loading interface there is nothing to wait for; a failed load leaves them unseen rather than drawn
 * in another font.
 */
export function loadIconFont(doc: Document = document): Promise<void> {
  const show = () => doc.documentElement.classList.add(ICON_FONT_READY);
  const fonts = (doc as Partial<Pick<Document, 'fonts'>>).fonts;
  if (typeof fonts?.load !== 'function') {
    show();
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => afterContentfulPaint(resolve)).then(() =>
    fonts.load(`1em ${ICON_FONT}`).then(show, (err: unknown) => console.error('the icon font did not load:', err)),
  );
}
