// Lighthouse's mobile profile (simulated slow 4G, 4x slower CPU, a phone screen) on the
// built app as the stand-in serves it, from the first load of the start page.
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';

const SMOKE = process.env.VYX_BENCH_SMOKE === '1';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const AIMS: Record<string, number> = { performance: 0.9, accessibility: 0.95 };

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
    const failing = Object.values(lhr.categories).flatMap((category) =>
      category.auditRefs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => `${category.id}/${ref.id}`),
    );
    if (failing.length) console.log(`  audits below full marks: ${failing.join(', ')}`);
  }
} finally {
  chrome.kill();
  await served.close();
}
