/*
 * Checks, with the services put together by createServices over a fake platform, that a failed
 * database write does not feed itself through the audit log. One case refuses image saves, the
 * other refuses the audit row. Both gather the console.error lines, wait for follow-up work and
 * then count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '@/app/createServices';
import { readSettings } from '@/configuration/settings';
import { createFakePlatform } from '@/platform/fake';
import { createIdbImageStore, type ImageStore } from '@/platform/sqlite/imageStore';
import { createNodeSqlite } from '@/platform/sqlite/node';

afterEach(() => vi.restoreAllMocks());

let stores = 0;
/**
 * Telling a failure goes on after the save has rejected, so a count taken at once could miss a
 * repeat.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('a database failure told through the audit log', () => {
  it('a refused image save is one console line, not an audit row that saves the image again', async () => {
    const inner = createIdbImageStore({ dbName: `failure-route-${++stores}` });
    let saves = 0;
    // Only save is replaced; the spread keeps the rest of the real store working.
    const refusing: ImageStore = { ...inner, save: () => (saves++, Promise.reject(new Error('QuotaExceededError'))) };
    const fakes = createFakePlatform();
    const platform = { ...fakes.platform, openSqlite: () => createNodeSqlite({ images: refusing }) };
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const services = await createServices(platform, readSettings({}, 'http://localhost'));
    await services.backingStore.init(true);
    await settle();
    // Start-up also ran against the refusing store, so its saves and lines are cleared before the
    // save under test.
    saves = 0;
    lines.length = 0;

    await expect(services.backingStore.savePhaseList([{ value: 1, text: 'Phase 1' }])).rejects.toThrow();
    await settle();
    // An upper bound, not an exact count: a loop would go past it during the wait.
    expect(saves).toBeLessThanOrEqual(2);
    expect(lines.filter((l) => l.includes('persist'))).toHaveLength(1);
  });

  it('a failed write of the audit table writes no further audit row', async () => {
    const fakes = createFakePlatform();
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const services = await createServices(fakes.platform, readSettings({}, 'http://localhost'));
    await services.backingStore.init(true);
    // Put in place after init, so audit rows from start-up are not counted.
    const append = vi.spyOn(services.backingStore, 'appendAudit').mockRejectedValue(new Error('disk full'));
    // A failed list save is audited; that audit row fails too; nothing follows it.
    await expect(services.backingStore.saveJobList('not a list' as never)).rejects.toThrow();
    await settle();
    // A second call would mean that the failed audit row had itself been audited.
    expect(append).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes('disk full'))).toHaveLength(1);
  });
});
