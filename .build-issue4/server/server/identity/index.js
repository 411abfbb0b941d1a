/*
 * Wires the token and SMS services onto one set of dependencies; `authenticate` first reduces the
 * raw header to a token, null or 'invalid', then resolves that value.
 */
import { createSmsService } from './sms.js';
import { createTokenService, hashToken, tokenFromHeader } from './tokens.js';
export function createIdentity(deps) {
    const tokens = createTokenService({ store: deps.store, now: deps.now, ttlDays: deps.settings.tokenTtlDays });
    return {
        tokens,
        sms: createSmsService(deps),
        authenticate: (header) => tokens.authenticate(tokenFromHeader(header)),
    };
}
export { hashToken };
//# sourceMappingURL=index.js.map
