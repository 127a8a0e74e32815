import type { FullConfig } from '@playwright/test';
import { createStandIn } from '../../server/standIn';

/** Starts the stand-in back office, serving the built app, for the whole run. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const port = Number(process.env.VYX_E2E_PORT ?? 8199);
  const standIn = await createStandIn({
    port,
    host: '127.0.0.1',
    seed: 1,
    refDate: process.env.VYX_E2E_REF_DATE ?? '2026-03-05',
    // Jobs per company database, as for the stand-in itself (a flow run by hand at 20000).
    scale: process.env.VYX_SCALE && process.env.VYX_SCALE !== 'small' ? Number(process.env.VYX_SCALE) : undefined,
    // A build of one's own, so a run does not pull the shared dist/ from under another.
    dist: process.env.VYX_DIST,
  });
  return async () => {
    await standIn.close();
  };
}
