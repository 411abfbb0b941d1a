// The user-management page's calls: the admin object (lists, stats, messages, broadcasts, history)
// and a user's AI analysis quota, read and raised.
import type { AnalysisQuota, ClimbingAnalysisContract } from '../../../../contracts/analysis';
import { cloud } from '../../../cloud/index';

// One object for every visit of the page.
export const userManagement = cloud.importObject('user-management', { customUI: true });

/** The user's quota; null when the backend gives none. */
export async function readUserQuota(userId: string): Promise<AnalysisQuota | null> {
  const { result } = await cloud.callFunction<ClimbingAnalysisContract['adminGetUserQuota']['reply']>({
    name: 'climbing-analysis',
    data: { action: 'adminGetUserQuota', target_user_id: userId },
  });
  return result?.success && result.data ? result.data : null;
}

/** Adds `amount` analyses to the user's quota; the backend's answer with its sentence. */
export async function grantUserQuota(
  userId: string,
  amount: number,
): Promise<Partial<ClimbingAnalysisContract['adminGrantQuota']['reply']>> {
  const { result } = await cloud.callFunction<ClimbingAnalysisContract['adminGrantQuota']['reply']>({
    name: 'climbing-analysis',
    data: { action: 'adminGrantQuota', target_user_id: userId, amount },
  });
  return result ?? {};
}
