// Who publishes the app and which version it is: the about page, the invitation page, the me tab
// and the agreements all read these.
import { version } from '../../package.json';

/** The installed version: the package's version, the one source of every version shown. */
export const APP_VERSION: string = version;

/** The operator that runs the app, named in the agreements and on the about page. */
export const OPERATOR = '峰途运动科技工作室';
