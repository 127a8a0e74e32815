/*
 * Takes one job through a failed start, a second start, position reports, a refused token renewal
 * and a denied arrival. It then searches all the audit and console lines gathered on the way for
 * the photo, the token settings and four tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DENIED, makeAssist, TEST_TOKEN_SETTINGS } from '@/testing/ostrelAssistFixture';

describe('no secret in an audit line or a console line', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 15) }));
  afterEach(() => vi.useRealTimers());

  it('through a travel with refusals, failures, a renewal and a restore', async () => {
    const t = makeAssist();
    const photo = 'cGhvdG8tYnl0ZXM=';
    await t.startUp();
    // The Assist fails once: its request is audited, the photo replaced.
    t.crm.answers.push({ status: 500, json: { Message: 'busy' } });
    await t.startTravel(101);
    // The 500 left no travel open, so the same job can be started again.
    await t.startTravel(101);
    t.crm.valid.clear();
    t.bgGeo.emitLocation(45.2, -73.2);
    await vi.advanceTimersByTimeAsync(12_000);
    t.bgGeo.emitLocation(45.3, -73.3);
    t.data.tokenAnswers.push({ fail: { data: { Message: 'nope' }, status: 401 } });
    await vi.advanceTimersByTimeAsync(12_000);
    t.crm.answers.push({ status: 401, json: { Message: DENIED } });
    t.service.setStatus(101, 2);
    await vi.advanceTimersByTimeAsync(10);

    const lines = [...t.audits.map((a) => a.message), ...t.consoleLines];
    // This check and the next prove that a request body and a renewal did get logged. Without them
    // the loop below could pass on lines that never came near a secret.
    expect(lines.some((l) => l.includes('"Photo":"REPLACED"'))).toBe(true);
    expect(t.audits.some((a) => a.message.startsWith('(_checkAndRenewToken) Token Renewed.'))).toBe(true);
    const secrets = [photo, TEST_TOKEN_SETTINGS.ostrelTokenKey, TEST_TOKEN_SETTINGS.ostrelTokenIv, ...[1, 2, 3, 4].map((n) => `tok-${n}`)];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    // Nor does the table hold a bare token.
    for (const row of t.data.table) expect(String(row.token)).not.toMatch(/tok-/);
  });
});
