// The toast shown on every change of the network.
import type { NetworkType } from '../platform/index';

export function networkToastText(type: NetworkType): string {
  return type !== 'none' ? `当前网络类型：${type}` : `网络类型：${type}`;
}
