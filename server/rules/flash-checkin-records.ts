// flash-checkin-records: anyone reads the check-ins, never the climber's exact position; the check-in service writes them.
import type { CollectionRules } from './types.js';
import { constantGrant } from './grants.js';

const WITHOUT_POSITION = constantGrant({ projection: { gps_location: 0 } });

export const flashCheckinRecordsRules: CollectionRules = {
  read: () => WITHOUT_POSITION,
};
