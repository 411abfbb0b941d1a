// A backend stand-in for tests: opens the store on the embedded server in the given folder,
// writes one document, says so and waits to be killed.
import { openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';

const [dir, id] = process.argv.slice(2);
const store = (await openStore({ serverDir: dir })) as DocumentStore;
await store.collection('kept').insert({ _id: id, written: true });

process.stdout.write('ready\n');
setInterval(() => undefined, 1000);
