// flash-checkin-records: anyone reads the check-ins, never the climber's exact position; the check-in service writes them.
import type { CollectionRules } from './types.js';

export const flashCheckinRecordsRules: CollectionRules = {
  read: () => ({ projection: { gps_location: 0 } }),
};
