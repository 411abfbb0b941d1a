// Members booking the same 10 seats at once over HTTP: exactly 10 bookings and refusals only, and
// the p99 of the booking call beside a bare Fastify route under the same burst. The servers run
// in a process of their own (bench/booking-servers.ts); this process is the load generator.
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BenchReport } from './report.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Callers in one burst. Both sizes exceed the 10 seats, so every round must also produce refusals.
 */
const SIZES = [50, 200];
const ROUNDS = 5;

interface Servers {
  url: string;
  bareUrl: string;
  sessions: string[];
  seats: number;
}

interface Answer {
  ms: number;
  code: number;
  message: string;
}

/**
 * The clock starts before the request is made and stops once the whole reply is parsed, so
 * connecting and any wait for a socket count too. An error status still resolves as an answer; a
 * connection error rejects.
 */
function post(agent: Agent, url: string, body: unknown, token?: string): Promise<Answer> {
  const text = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => {
          const reply = JSON.parse(data) as { code?: number; message?: string; data?: { token?: string } };
          // The code in the reply's body wins over the HTTP status, which is used only when the
          // body has none.
          resolve({
            ms: performance.now() - started,
            code: Number(reply.code ?? response.statusCode),
            message: reply.message ?? '',
          });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/**
 * Nearest rank on a sorted copy, so the caller's order is kept. Of 250 values, p99 is ceil(247.5)
 * = 248, at index 247, the third largest. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function login(servers: Servers, name: string): Promise<string> {
  const response = await fetch(`${servers.url}/cloud/object/identity-account/loginByDemo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: [{ name }] }),
  });
  const reply = (await response.json()) as { success: boolean; data?: { token: string } };
  if (!reply.success || !reply.data) throw new Error(`login of ${name} failed`);
  return reply.data.token;
}

/**
 * The script path is relative, hence the fixed working directory. The child's stderr goes straight
 * to this process, while its stdout is kept for the address line.
 */
async function startServers(sessions: number): Promise<{ servers: Servers; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/booking-servers.ts', String(sessions)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // Whichever comes first settles the promise: the line or the exit. The exit after a normal stop
  // therefore changes nothing.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`booking servers exited (${code})`)));
  });
  return { servers: JSON.parse(first) as Servers, stop: () => child.kill('SIGTERM') };
}

export async function benchBooking(report: BenchReport): Promise<void> {
  const { servers, stop } = await startServers(SIZES.length * ROUNDS);
  try {
    const members = Math.max(...SIZES);
    const tokens: string[] = [];
    // Logins run one by one before the first burst, so they add nothing to the measured times.
    // Smaller bursts reuse the first tokens of this list.
    for (let i = 0; i < members; i++) tokens.push(await login(servers, `压测会员${i}`));
    // Counts on across the sizes: the bursts of 50 take sessions 0 to 4, those of 200 take 5 to 9.
    // A session used twice would have no free seats left in its second round.
    let next = 0;
    for (const size of SIZES) {
      const ours: number[] = [];
      const bare: number[] = [];
      let exact = true;
      let bookedTotal = 0;
      let otherFailures = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const sessionId = servers.sessions[next++];
        // One socket per caller, so no call queues in the client. The agents are new each round,
        // so both sides pay for opening their connections every time.
        const agent = new Agent({ keepAlive: true, maxSockets: size });
        const bareAgent = new Agent({ keepAlive: true, maxSockets: size });
        const body = (token: string) => ({
          data: {
            action: 'bookCourse',
            uniIdToken: token,
            sessionId,
            contactName: '压测',
            contactPhone: '13800001111',
            participants: 1,
            remark: '',
          },
        });
        // The two bursts run one after the other, so they don't compete for the processor. One
        // rejected call ends the whole benchmark.
        const burst = await Promise.all(
          tokens
            .slice(0, size)
            .map((token) => post(agent, `${servers.url}/cloud/function/booking-service`, body(token), token)),
        );
        const bareBurst = await Promise.all(
          tokens
            .slice(0, size)
            .map((token) => post(bareAgent, `${servers.bareUrl}/cloud/function/booking-service`, body(token))),
        );
        agent.destroy();
        bareAgent.destroy();
        const booked = burst.filter((a) => a.code === 200).length;
        // A 409 is the expected refusal once the seats are gone; any other code than 200 counts as
        // a failure.
        otherFailures += burst.filter((a) => a.code !== 200 && a.code !== 409).length;
        bookedTotal += booked;
        // Checked round by round, since an average could hide an error: 9 and 11 bookings also
        // average 10.
        if (booked !== servers.seats) exact = false;
        // Refused calls are timed along with the booked ones, so with 200 callers most samples are
        // refusals.
        ours.push(...burst.map((a) => a.ms));
        bare.push(...bareBurst.map((a) => a.ms));
      }
      const oursP99 = percentile(ours, 99);
      const bareP99 = percentile(bare, 99);
      // Only the booking counts and the failures decide whether the goal is met; the p99 ratio is
      // reported without a limit.
      report(`booking ${size} members on ${servers.seats} seats`, {
        rounds: ROUNDS,
        booked_per_round: bookedTotal / ROUNDS,
        other_failures: otherFailures,
        booking_p50_ms: Number(percentile(ours, 50).toFixed(1)),
        booking_p99_ms: Number(oursP99.toFixed(1)),
        bare_p99_ms: Number(bareP99.toFixed(1)),
        p99_ratio: Number((oursP99 / bareP99).toFixed(1)),
        goal: 'exactly 10 bookings a round, only refusals otherwise',
        met: exact && otherFailures === 0,
      });
    }
  } finally {
    // Runs after an error as well, so the child process doesn't outlive a failed benchmark.
    stop();
  }
}
