// A backend stand-in for tests: opens the store on the embedded server in the given folder,
// writes one document, says so, then writes each id read from its input (answering "wrote <id>")
// until it is killed.
import { createInterface } from 'node:readline';
import { openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';

const [dir, id] = process.argv.slice(2);
const store = (await openStore({ serverDir: dir })) as DocumentStore;
await store.collection('kept').insert({ _id: id, written: true });

process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  await store.collection('kept').insert({ _id: line.trim(), written: true });
  process.stdout.write(`wrote ${line.trim()}\n`);
}
setInterval(() => undefined, 1000);
