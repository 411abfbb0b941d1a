// Login tokens: 32 random bytes (base64url) given to the client, kept only as SHA-256 hashes.
import { createHash, randomBytes } from 'node:crypto';
export const TOKENS = 'login-tokens';
export const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * 32 bytes are 256 bits, which at 6 bits a character make 43 base64url characters without padding;
 * other lengths are refused before the store is asked.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
export function hashToken(token) {
    return createHash('sha256').update(token, 'utf8').digest('hex');
}
/** The token of an `Authorization: Bearer …` header; null when absent, 'invalid' when malformed. */
export function tokenFromHeader(header) {
    if (header === undefined || header.trim() === '')
        return null;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    // Another scheme, such as Basic, gives 'invalid' rather than null: a header was sent, but it
    // holds no usable token.
    if (!match || !TOKEN_PATTERN.test(match[1]))
        return 'invalid';
    return match[1];
}
export function isTokenShape(token) {
    return TOKEN_PATTERN.test(token);
}
export function createTokenService(deps) {
    const { store, now } = deps;
    // In milliseconds, to match `now()`: 30 days give 2,592,000,000.
    const ttl = deps.ttlDays * DAY_MS;
    const tokens = () => store.collection(TOKENS);
    async function issue(userId) {
        const token = randomBytes(32).toString('base64url');
        const created = now();
        const tokenExpired = created + ttl;
        const tokenId = await tokens().insert({
            token_hash: hashToken(token),
            user_id: userId,
            expires: tokenExpired,
            create_time: created,
        });
        // The raw token leaves only here. The row holds just its hash, so a lost token cannot be
        // read back and has to be replaced.
        return { token, tokenExpired, tokenId };
    }
    return {
        issue,
        // Three outcomes: null when no token came, 'invalid' when one came but does not work, else
        // the user with the session that `revoke` and `renew` take.
        async authenticate(token) {
            if (token === null)
                return null;
            if (token === 'invalid')
                return 'invalid';
            const tokenHash = hashToken(token);
            const record = await tokens().findOne({ token_hash: tokenHash });
            if (!record || typeof record._id !== 'string')
                return 'invalid';
            const expires = Number(record.expires);
            // Written as a negation so that a missing or unreadable `expires`, which becomes NaN,
            // counts as expired. A token is already dead at the exact millisecond of its expiry,
            // and its row is removed on that first late use.
            if (!(expires > now())) {
                await tokens().removeById(record._id);
                return 'invalid';
            }
            const user = await store
                .collection('users')
                .findById(String(record.user_id), { projection: { role: 1, nickname: 1, status: 1 } });
            if (!user || user.status === 'closed')
                return 'invalid';
            const role = Array.isArray(user.role) ? user.role.filter((r) => typeof r === 'string') : [];
            return {
                user: { uid: String(user._id), role, nickname: typeof user.nickname === 'string' ? user.nickname : '' },
                session: { tokenId: record._id, tokenHash, expires },
            };
        },
        async revoke(session) {
            await tokens().removeById(session.tokenId);
        },
        async revokeAllOf(userId) {
            await tokens().removeMany({ user_id: userId });
        },
        // The new token is stored before the old row goes, so a failed insert leaves the caller's
        // present session working.
        async renew(session, userId) {
            const issued = await issue(userId);
            await tokens().removeById(session.tokenId);
            return issued;
        },
    };
}
//# sourceMappingURL=tokens.js.map
