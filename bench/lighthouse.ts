// Lighthouse's mobile profile (simulated slow 4G, 4x slower CPU, a phone screen) on the
// built app as the stand-in serves it, from the first load of the start page. Prints the
// scores, every audit below full marks with what it found, and the largest savings offered.
// Baseline: none in the run (Lighthouse scores against its own reference curves).
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';

const SMOKE = process.env.VYX_BENCH_SMOKE === '1';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const AIMS: Record<string, number> = { performance: 0.95, accessibility: 0.95 };
const TOP_OPPORTUNITIES = 6;

const served = await serveBuild({ standIn: { host: '127.0.0.1' } });
const { standIn } = served;
// Launched as Lighthouse launches it, so that no flag of a test driver changes what it measures.
const chrome = await launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const port = chrome.port;
try {
  // The smoke run gathers for two cheap audits: it proves the run works, not the scores.
  const flags: Flags = SMOKE
    ? { port, logLevel: 'error', output: 'json', onlyAudits: ['viewport', 'document-title'], disableFullPageScreenshot: true }
    : { port, logLevel: 'error', output: 'json', onlyCategories: CATEGORIES };
  const result = await lighthouse(`${standIn.origin}/`, flags);
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  if (SMOKE) {
    console.log(`smoke: Lighthouse ${lhr.lighthouseVersion} ran ${Object.keys(lhr.audits).length} audits on the served build`);
  } else {
    console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor} profile, ${lhr.configSettings.throttlingMethod} throttling, on ${lhr.finalDisplayedUrl}`);
    for (const id of CATEGORIES) {
      const score = lhr.categories[id]?.score;
      const aim = AIMS[id] === undefined ? '' : ` (aim >= ${AIMS[id].toFixed(2)})`;
      console.log(`${id}: ${score === null || score === undefined ? 'n/a' : score.toFixed(2)}${aim}`);
    }
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'interactive', 'total-blocking-time', 'total-byte-weight', 'unused-javascript']) {
      const audit = lhr.audits[id];
      if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? ''}`);
    }
    // Every weighed audit below full marks, and the informative ones that failed, with what they found.
    const weighed = new Set(Object.values(lhr.categories).flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => ref.id)));
    const failing = Object.values(lhr.categories).flatMap((category) =>
      category.auditRefs
        .filter((ref) => {
          const audit = lhr.audits[ref.id];
          if (!audit || audit.score === null) return false;
          return weighed.has(ref.id) ? audit.score < 1 : audit.score < 0.5 && audit.scoreDisplayMode !== 'informative';
        })
        .map((ref) => ({ category: category.id, audit: lhr.audits[ref.id] })),
    );
    console.log(failing.length ? `audits below full marks (${failing.length}):` : 'every audit at full marks');
    for (const { category, audit } of failing) {
      console.log(`  ${category}/${audit.id} ${audit.score?.toFixed(2)}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
    // Where the time goes: the element painted last and the longest tasks (both under the simulated phone).
    type Items = { items?: Array<Record<string, unknown>> };
    const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as Items | undefined)?.items ?? [];
    const lcpNode = (lcpItems[0]?.items as Array<{ node?: { snippet?: string } }> | undefined)?.[0]?.node?.snippet ?? (lcpItems[0]?.node as { snippet?: string } | undefined)?.snippet;
    if (lcpNode) console.log(`largest contentful paint element: ${lcpNode.slice(0, 160)}`);
    const tasks = ((lhr.audits['long-tasks']?.details as Items | undefined)?.items ?? []).slice(0, 5);
    if (tasks.length) console.log(`longest tasks: ${tasks.map((t) => `${Number(t.duration).toFixed(0)} ms at ${Number(t.startTime).toFixed(0)} ms (${String(t.url ?? '').split('/').pop()})`).join(', ')}`);
    // Opportunities: audits that estimate a saving in time or bytes, largest first.
    type Details = { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
    const opportunities = Object.values(lhr.audits)
      .map((audit) => ({ audit, details: (audit.details ?? {}) as Details }))
      .filter(({ details }) => (details.overallSavingsMs ?? 0) > 0 || (details.overallSavingsBytes ?? 0) > 0)
      .sort((a, b) => (b.details.overallSavingsMs ?? 0) - (a.details.overallSavingsMs ?? 0) || (b.details.overallSavingsBytes ?? 0) - (a.details.overallSavingsBytes ?? 0))
      .slice(0, TOP_OPPORTUNITIES);
    console.log(opportunities.length ? 'top opportunities:' : 'no opportunities offered');
    for (const { audit, details } of opportunities) {
      const kb = details.overallSavingsBytes ? `, ${(details.overallSavingsBytes / 1024).toFixed(0)} KB` : '';
      console.log(`  ${audit.id}: about ${(details.overallSavingsMs ?? 0).toFixed(0)} ms${kb} (${audit.title})`);
    }
  }
} finally {
  chrome.kill();
  await served.close();
}
