// A small load generator for the server benchmark: `connections` loops, each sending its next
// request as soon as the last one was answered, over keep-alive connections, for a while.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadRequest {
  path: string;
  method?: 'GET' | 'POST';
  /**
   * A non-empty body is sent as `application/x-www-form-urlencoded`, so the caller must encode it
   * that way.
   */
  body?: string;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  /** Latencies in milliseconds. */
  p50: number;
  p99: number;
  /** Answers other than 2xx or not as expected, and requests that failed. */
  errors: number;
}

/**
 * Expects ascending input and picks one sample without interpolating: with 200 samples, q = 0.99
 * gives index 198.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function once(
  agent: Agent,
  base: URL,
  next: LoadRequest,
  expect: RegExp | undefined,
): Promise<boolean> {
  return new Promise((resolve) => {
    const call = request(
      new URL(next.path, base),
      {
        agent,
        method: next.method ?? 'GET',
        headers: next.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      },
      (reply) => {
        let body = '';
        if (expect) reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => {
          if (expect) body += chunk;
        });
        reply.on('end', () =>
          resolve((reply.statusCode ?? 0) < 300 && (!expect || expect.test(body))),
        );
      },
    );
    call.on('error', () => resolve(false));
    call.end(next.body);
  });
}

export async function load(
  base: string,
  make: (n: number) => LoadRequest,
  {
    connections,
    seconds,
    expect,
  }: {
    connections: number;
    seconds: number;
    /** What every answer's body must match to count as answered (a refusal is no answer). */
    expect?: RegExp;
  },
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const url = new URL(base);
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  const loop = async (): Promise<void> => {
    while (performance.now() < end) {
      const at = performance.now();
      const ok = await once(agent, url, make(sent++), expect);
      latencies.push(performance.now() - at);
      if (!ok) errors += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
  };
}
