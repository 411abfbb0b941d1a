// Answers of the interaction units: their result in the unit's envelope, a Refusal as its code.
import { codeFail, codeOk, successFail, successOk } from '../http/envelopes.js';
import { Refusal } from './refusal.js';
const REFUSAL_CODES = {
    400: 'VALIDATION_ERROR',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    409: 'CONFLICT',
};
export async function codeReply(work) {
    try {
        return codeOk(await work());
    }
    catch (error) {
        if (error instanceof Refusal)
            return codeFail(error.code, error.message);
        throw error;
    }
}
export async function successReply(work) {
    try {
        return successOk(await work());
    }
    catch (error) {
        if (error instanceof Refusal)
            return successFail(REFUSAL_CODES[error.code], error.message);
        throw error;
    }
}
//# sourceMappingURL=reply.js.map