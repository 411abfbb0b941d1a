/*
 * Runs the seed modules one by one and records each with its output in `seed-state`, so a later
 * call skips finished modules and goes on with the rest. Modules reach the store, the files and
 * each other's results through one shared context.
 */
import { USERS } from '../identity/accounts.js';
import { accountsSeed } from './accounts.js';
import { appReleasesSeed } from './app-releases.js';
import { SEED_STATE } from './context.js';
import { gymsSeed } from './gyms.js';
import { gymDetailsSeed } from './gym-details.js';
import { photosSeed } from './photos.js';
import { recordsSeed } from './records.js';
import { routesSeed } from './routes.js';
import { routeListSeed } from './route-list.js';
/**
 * Order matters: `ctx.output` throws for a module that has not run, so a module must stand after
 * those whose output it reads.
 */
export const SEED_MODULES = [accountsSeed, photosSeed, gymsSeed, gymDetailsSeed, routesSeed, recordsSeed, appReleasesSeed, routeListSeed];
/**
 * Runs the modules not yet recorded in `seed-state`. On a store that already holds users but no
 * seed record (a production store), nothing is seeded.
 */
export async function seedDemoData(options) {
    const { store } = options;
    const state = store.collection(SEED_STATE);
    const started = (await state.count({})) > 0;
    // One seed record is enough to pass this check, so an interrupted run can resume although
    // users already exist.
    if (!started && (await store.collection(USERS).count({})) > 0)
        return [];
    const outputs = new Map();
    // Outputs of earlier runs are loaded so that modules running now can still read them.
    for (const record of await state.find({}))
        outputs.set(String(record._id), (record.output ?? {}));
    const ctx = {
        store,
        files: options.files,
        now: options.now,
        serviceTz: options.serviceTz,
        async output(module) {
            const output = outputs.get(module);
            if (!output)
                throw new Error(`seed module "${module}" has not run`);
            return output;
        },
        async userId(key) {
            const user = await store.collection(USERS).findOne({ demo_key: key });
            if (!user)
                throw new Error(`no demo account "${key}"`);
            return String(user._id);
        },
    };
    const ran = [];
    for (const module of options.modules ?? SEED_MODULES) {
        if (outputs.has(module.name))
            continue;
        const output = await module.run(ctx);
        // Recorded only after `run` succeeds. A module that throws leaves no record and runs again
        // on the next call, meeting whatever it had already written.
        await state.insert({ _id: module.name, output, done_time: options.now });
        outputs.set(module.name, output);
        ran.push(module.name);
        options.log?.info({ module: module.name }, 'demo data loaded');
    }
    // Names only the modules run by this call; empty when all were done before.
    return ran;
}
//# sourceMappingURL=index.js.map
