import { request as httpRequest } from 'node:http';
import { DATABASES, DEMO_USER } from './seed/catalogue';
import { DEFAULT_DEMO_PASSWORD, type StandInOptions } from './settings';
import { createStandIn, type StandIn } from './standIn';

/** A fixed reference date, so that tests never depend on the day they run. */
export const TEST_REF_DATE = '2025-03-10';
export const [EAST, WEST] = DATABASES.map((d) => d.name);

/** A stand-in on a free port with the test defaults; the caller closes it. */
export function startTestStandIn(options: StandInOptions = {}): Promise<StandIn> {
  return createStandIn({ port: 0, host: '127.0.0.1', seed: 1, scale: 'small', refDate: TEST_REF_DATE, ...options });
}

export function authHeaders(database = EAST, user = DEMO_USER, password = DEFAULT_DEMO_PASSWORD): Record<string, string> {
  return { 'X-AuthU': user, 'X-AuthP': password, 'X-AuthS': database };
}

/** A request with the path sent exactly as written (fetch would tidy "..", which the traversal tests need kept). */
export function rawRequest(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
