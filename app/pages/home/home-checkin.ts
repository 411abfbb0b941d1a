// The check-in sheet's asks of the device and the backend: the position, the gym around it, a gym
// made from a map place, and the check-in itself.
import { cloud } from '../../cloud/index';
import { platform } from '../../platform';
import type { LocationCheckinPayload, NearbyGymCandidate } from '../../../contracts/checkin';
import type { Position } from './home-city';

/** The device position; without one `success` is false (a refused permission is explained first). */
export async function checkinPosition(): Promise<{ success: boolean; latitude: number; longitude: number }> {
  try {
    const fix = await platform.getLocation({ type: 'wgs84' });
    return { success: true, latitude: fix.latitude, longitude: fix.longitude };
  } catch (error) {
    const message = (error as { errMsg?: unknown } | null)?.errMsg;
    if (typeof message === 'string' && message.includes('auth deny'))
      await platform.showModal({
        title: '需要位置权限',
        content: '请在小程序设置中开启位置权限',
        showCancel: false,
      });
    return { success: false, latitude: 0, longitude: 0 };
  }
}

/** The nearest listed gym within 50 km, else the nearest place of the map that could become one. */
export async function gymAround(
  position: Position,
): Promise<{ listed: NearbyGymCandidate | null; fromMap: NearbyGymCandidate | null }> {
  const reply = await cloud
    .importObject('flash-note-service', { customUI: true })
    .smartSearchNearbyGyms({ latitude: position.latitude, longitude: position.longitude, radius: 50 });
  const existing = reply?.success ? (reply.data?.existingGyms ?? []) : [];
  const fresh = reply?.success ? (reply.data?.newGyms ?? []) : [];
  const listed = existing[0] ?? null;
  return { listed, fromMap: listed ? null : (fresh[0] ?? null) };
}

/** Makes a gym of a map place (or finds the one made before). */
export function gymFromMap(candidate: NearbyGymCandidate) {
  return (
    cloud
      .importObject('flash-note-service', { customUI: true })
      // A map place's candidate always carries the place it names.
      .createGymFromMapData({ mapData: candidate.mapData! })
  );
}

/** Stores the check-in. */
export function saveCheckin(input: LocationCheckinPayload) {
  return cloud.importObject('flash-note-service', { customUI: true }).saveLocationCheckin(input);
}
