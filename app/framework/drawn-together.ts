// Sections of a screen that load side by side are drawn in one frame: a reply that is in waits a
// moment for its partner's, so that the browser lays the screen out and paints it once, not once
// for each reply with the second one waiting behind the first one's frame.
import { platform } from '../platform';

/** The longest a reply waits for its partner's. */
export const PARTNER_WAIT_MS = 100;

/** Settles once `partner` has settled (whatever its outcome) or `PARTNER_WAIT_MS` have passed. */
export function partnerSettled(partner: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = platform.setTimeout(resolve, PARTNER_WAIT_MS);
    const settled = () => {
      platform.clearTimeout(timer);
      resolve();
    };
    partner.then(settled, settled);
  });
}
