// The fake device is also reachable as 'platform/fake/index'.
export * from '../fake';
