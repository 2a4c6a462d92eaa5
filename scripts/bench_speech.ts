// Tutor speech of the stand-in under load: BENCH_REQUESTS (default 500) requests for the chat's
// tutor speech at once, each of its own text (so none is answered from the cache), through the
// stand-in built in this process. Prints the process's resident memory before, at its peak while
// they run and a few seconds after, how the requests were answered and how long they took; then
// the answer to one text of 50,000 characters.
//   BENCH_REQUESTS (500)
import { buildServer } from '../server/app.ts';
import { createAccount, openSession } from '../server/state/accounts.ts';
import { device, signedInject } from '../server/protocol/signed_inject.ts';

const count = Number(process.env.BENCH_REQUESTS ?? 500);
const mb = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;

const app = await buildServer();
await app.ready();
const cookie = `sid=${openSession(createAccount())}`;
const speech = (text: string) =>
  signedInject(app, 'POST', device('/core/api/v1/agents/agent-emma/speech'), {
    cookie,
    body: { text },
  });

// One request first, so the synthesiser's thread and its code are loaded before measuring.
await speech('Good morning.');
global.gc?.();
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 20);

const started = Date.now();
const answers = await Promise.all(
  Array.from({ length: count }, (_, i) =>
    speech(`Sentence number ${i}: would you like a small, medium or large coffee today?`),
  ),
);
const took = Date.now() - started;
const statuses = new Map<number, number>();
for (const a of answers) statuses.set(a.statusCode, (statuses.get(a.statusCode) ?? 0) + 1);
await new Promise((r) => setTimeout(r, 3000));
global.gc?.();
const after = process.memoryUsage().rss;
clearInterval(sampler);

console.log(`${count} requests at once: ${took} ms in all`);
console.log(`  answers: ${[...statuses].map(([s, n]) => `${n} x ${s}`).join(', ')}`);
console.log(`  memory: ${mb(before)} before, ${mb(peak)} at the peak, ${mb(after)} 3 s after`);

const long = await speech('word '.repeat(10_000));
console.log(`a text of 50,000 characters: ${long.statusCode} ${long.body.slice(0, 160)}`);
await app.close();
