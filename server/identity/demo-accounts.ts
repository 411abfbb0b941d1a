// The accounts of the demo data set, reachable through the demo login by their key.
import type { DemoAccount } from '../../contracts/identity.js';

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'admin', nickname: '峰途管理员', role: ['user', 'admin'], label: '管理员' },
  { key: 'owner', nickname: '岩馆主理人阿峰', role: ['user', 'gym_owner'], label: '岩馆主' },
  { key: 'coach', nickname: '李教练', role: ['user', 'coach'], label: '教练' },
  { key: 'climber', nickname: '攀岩小王', role: ['user'], label: '攀岩者' },
  { key: 'climber2', nickname: '抱石阿美', role: ['user'], label: '攀岩者' },
];

export function demoAccountByKey(key: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((account) => account.key === key);
}
