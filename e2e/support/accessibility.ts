import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The start page forbids zooming on purpose (a phone app does not zoom), so the viewport
 * rule is the one rule the screens are not held to.
 */
const RULES_NOT_HELD = ['meta-viewport'];
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);
/** A toast comes and goes on its own timer; scanning it would make a result depend on timing. */
const LEFT_OUT = ['ion-toast'];
const SETTLE_TIMEOUT_MS = 2_000;

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface ScreenResult {
  screen: string;
  /** Every violation, by rule and impact, also those below the failing impacts. */
  violations: Array<{ rule: string; impact: string; nodes: number }>;
}

type Probe = { state: 'busy' } | { state: 'settled'; screen: string };

/**
 * Which screen the page shows: its address and the overlays open above it (the app's own
 * full-screen dialogs among them); null while it is between two screens. Runs in the
 * page, so it may use nothing from this module.
 */
function probeScreen(): Probe | null {
  if (document.readyState !== 'complete') return null;
  const overlays = Array.from(document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker, body > [role="dialog"]')).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  // An activity overlay is a step between two screens, not a screen.
  if (overlays.some((el) => el.tagName === 'ION-LOADING')) return { state: 'busy' };
  if (document.querySelector('.ion-page-invisible')) return null;
  const outlets = Array.from(document.querySelectorAll('ion-router-outlet'));
  const shownPages = (outlet: Element) => Array.from(outlet.children).filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'));
  if (outlets.length === 0 || outlets.some((o) => shownPages(o).length > 1)) return null;
  const names = overlays.map((el) => {
    const classes = Array.from(el.classList).filter((c) => c.startsWith('vyx-'));
    const testId = el.dataset.testid ? `[${el.dataset.testid}]` : '';
    // Popovers are told apart by their first choice, so that each list is scanned.
    const firstChoice = el.tagName === 'ION-POPOVER' ? (el.querySelector('ion-radio, ion-item')?.textContent ?? '').trim().slice(0, 20) : '';
    const header = el.tagName === 'ION-ALERT' ? `(${(el as HTMLElement & { header?: string }).header ?? ''})` : firstChoice ? `(${firstChoice})` : '';
    return [el.tagName.toLowerCase(), ...classes].join('.') + testId + header;
  });
  return { state: 'settled', screen: [location.pathname, ...names].join(' + ') };
}

function isGoneOrNavigating(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /closed|destroyed|navigat|detached/i.test(text);
}

/**
 * Scans each distinct screen of one test once, when a check finds it settled, and keeps
 * what it found. Screens are told apart by address and open overlays, so the login dialog
 * above the home screen is a screen of its own.
 */
export class ScreenAudit {
  private readonly done = new Set<string>();
  readonly findings: Finding[] = [];
  readonly results: ScreenResult[] = [];

  async check(page: Page): Promise<void> {
    if (page.isClosed()) return;
    let screen: string;
    try {
      const handle = await page.waitForFunction(probeScreen, undefined, { timeout: SETTLE_TIMEOUT_MS, polling: 'raf' }).catch(() => null);
      // Still moving after the wait, or busy: a later check sees the screen once it is there.
      const probe = handle ? ((await handle.jsonValue()) as Probe) : null;
      if (probe?.state !== 'settled') return;
      screen = probe.screen;
    } catch (error) {
      if (isGoneOrNavigating(error)) return;
      throw error;
    }
    if (this.done.has(screen)) return;
    this.done.add(screen);
    let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];
    try {
      const builder = new AxeBuilder({ page }).disableRules(RULES_NOT_HELD);
      for (const selector of LEFT_OUT) builder.exclude(selector);
      ({ violations } = await builder.analyze());
    } catch (error) {
      if (!isGoneOrNavigating(error)) throw error;
      this.done.delete(screen);
      return;
    }
    this.results.push({ screen, violations: violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.length })) });
    for (const v of violations) {
      if (!FAILING_IMPACTS.has(v.impact ?? '')) continue;
      this.findings.push({ screen, rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) });
    }
  }
}

export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
}
