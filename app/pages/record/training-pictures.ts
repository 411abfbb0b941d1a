// Pictures of the training tab on the operator's static file host (this server's /static when none is set).
import { getApp } from '../../framework/index';

function staticHost(): string {
  try {
    const host = getApp().globalData.config.staticHost;
    if (typeof host === 'string' && host) return host.replace(/\/+$/, '');
  } catch {
    // The app object is not there (a component rendered on its own): the server's own folder.
  }
  return '/static';
}

/** Address of a picture under the host's `icon/` folder. */
export function iconPicture(name: string): string {
  return `${staticHost()}/icon/${encodeURIComponent(name)}`;
}

/** The training tab's pictures. */
export interface TrainingPictures {
  chart: string;
  ai: string;
  add: string;
  empty: string;
}

/** No picture yet: the first screen's figures come first. */
export const NO_PICTURES: TrainingPictures = { chart: '', ai: '', add: '', empty: '' };
