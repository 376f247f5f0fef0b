// Load through the relay beside the AI stand-in reached directly, in one run: many clients at
// once each posting the app's request with a 3 MB photo on loopback, then one client at a
// time. Prints requests per second for each and the latency the relay adds at the 50th and
// 99th percentiles. The stand-in and the relay (`npm run relay`) run as processes of their
// own, so that the clients here do not share their thread.
// BENCH_CLIENTS (200), BENCH_REQUESTS (1000 a side), BENCH_SECONDS (60 a side at most),
// BENCH_PHOTO_MB (3) change the load.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { appRequestBody } from '../relay/src/request-form.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PHOTO_MB = Number(process.env.BENCH_PHOTO_MB ?? 3);
const SERIAL_REQUESTS = 40;
const UPSTREAM_KEY = 'upstream-key-for-the-bench';
const APP_TOKEN = 'app-token-for-the-bench';

// The stand-in keeps every request it sees; forget them as the load runs.
const STAND_IN = `
  import { startAiStandIn } from './src/testing/ai-stand-in.mjs';
  const ai = await startAiStandIn({ expected: { apiKey: '${UPSTREAM_KEY}' } });
  setInterval(() => ai.reset(), 250);
  console.log(ai.url);
`;

/** Starts a child process and waits for the first line it prints that holds an address. */
function startChild(args, env = {}) {
  const child = spawn('node', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    lines.once('line', (line) => {
      // The relay goes on logging a line per request; read and drop them.
      lines.on('line', () => {});
      resolve({ url: /http:\/\/[\d.:]+/.exec(line)[0], pid: child.pid, stop: () => child.kill() });
    });
  });
}

// A 3 MB JPEG data URL of random bytes: base64 takes 4 characters for every 3 bytes.
const photoBytes = Math.floor((PHOTO_MB * 1024 * 1024 * 3) / 4);
const photo = `data:image/jpeg;base64,${randomBytes(photoBytes).toString('base64')}`;
const body = Buffer.from(appRequestBody(photo));

function post(agent, url, token) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${url}/v1/chat/completions`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': body.length,
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `total` requests from `clients` clients at once, stopping early after SECONDS. */
async function load(url, token, clients, total) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times = [];
  let failures = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  const client = async () => {
    while (issued < total && performance.now() < deadline) {
      issued++;
      const { status, ms } = await post(agent, url, token);
      if (status === 200) times.push(ms);
      else failures++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  return {
    perSecond: times.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    count: times.length,
    failures,
  };
}

/** The process's peak resident memory, where the system reports it (Linux). */
function peakMemoryMb(pid) {
  const file = `/proc/${pid}/status`;
  if (!existsSync(file)) return undefined;
  const kb = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(file, 'utf8'))?.[1];
  return kb === undefined ? undefined : Number(kb) / 1024;
}

const standIn = await startChild(['--input-type=module', '-e', STAND_IN]);
const relay = await startChild(['relay/src/main.mjs'], {
  OPENAI_API_KEY: UPSTREAM_KEY,
  RELAY_APP_TOKEN: APP_TOKEN,
  RELAY_UPSTREAM: standIn.url,
  RELAY_PORT: '0',
  // Every client here shares one address; the limiter still runs, with room for the load.
  RELAY_RATE_LIMIT: String(1_000_000),
});

try {
  const direct = (clients, total) => load(standIn.url, UPSTREAM_KEY, clients, total);
  const relayed = (clients, total) => load(relay.url, APP_TOKEN, clients, total);
  await direct(20, 60);
  await relayed(20, 60);

  console.log(
    `photo: ${(photo.length / 1024 / 1024).toFixed(2)} MB as a data URL, ` +
      `body: ${(body.length / 1024 / 1024).toFixed(2)} MB`,
  );
  let failed = 0;
  for (const [label, clients, total] of [
    [`${CLIENTS} clients at once`, CLIENTS, REQUESTS],
    ['one client at a time', 1, SERIAL_REQUESTS],
  ]) {
    const base = await direct(clients, total);
    const through = await relayed(clients, total);
    failed += base.failures + through.failures;
    const show = (name, r) =>
      console.log(
        `  ${name}: ${r.perSecond.toFixed(1)} req/s, p50 ${r.p50.toFixed(1)} ms, ` +
          `p99 ${r.p99.toFixed(1)} ms (${r.count} answered, ${r.failures} failed)`,
      );
    console.log(`${label}:`);
    show('stand-in directly', base);
    show('through the relay', through);
    console.log(
      `  added latency: p50 +${(through.p50 - base.p50).toFixed(1)} ms, ` +
        `p99 +${(through.p99 - base.p99).toFixed(1)} ms; ` +
        `throughput ratio (relay / direct): ${(through.perSecond / base.perSecond).toFixed(2)}`,
    );
  }
  const peak = peakMemoryMb(relay.pid);
  if (peak !== undefined) console.log(`relay's peak memory (resident): ${peak.toFixed(0)} MB`);
  if (failed) {
    console.log(`${failed} requests did not answer 200`);
    process.exitCode = 1;
  }
} finally {
  relay.stop();
  standIn.stop();
}
