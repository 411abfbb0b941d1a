// Retries a write that lost a race with a concurrent one (a unique key taken, a changed row).
import { DuplicateKeyError } from '../store/types.js';
/** Thrown inside a transaction when a compare-and-set update found the row changed. */
export class WriteConflict extends Error {
    constructor() {
        super('concurrent change');
        this.name = 'WriteConflict';
    }
}
const ATTEMPTS = 8;
export async function retryOnConflict(write) {
    for (let attempt = 1;; attempt++) {
        try {
            return await write();
        }
        catch (error) {
            const raced = error instanceof DuplicateKeyError || error instanceof WriteConflict;
            if (!raced || attempt >= ATTEMPTS)
                throw error;
        }
    }
}
//# sourceMappingURL=retry.js.map