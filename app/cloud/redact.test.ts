import { describe, expect, it } from 'vitest';
import { REDACTED, redactTokens } from './redact';

describe('redactTokens', () => {
  it('replaces login tokens at any depth and leaves the rest and the original alone', () => {
    const reply = {
      success: true,
      data: { uid: 'u1', token: 'secret-1', tokenExpired: 5, list: [{ uniIdToken: 'secret-2', n: 1 }] },
    };
    const copy = redactTokens(reply);
    expect(copy).toEqual({
      success: true,
      data: { uid: 'u1', token: REDACTED, tokenExpired: 5, list: [{ uniIdToken: REDACTED, n: 1 }] },
    });
    expect(reply.data.token).toBe('secret-1');
    expect(JSON.stringify(copy)).not.toMatch(/secret/);
  });

  it('copes with cycles and plain values', () => {
    const loop: Record<string, unknown> = { token: 'secret' };
    loop.self = loop;
    expect(JSON.stringify(redactTokens(loop))).not.toContain('secret');
    expect(redactTokens('text')).toBe('text');
    expect(redactTokens(null)).toBeNull();
  });
});
