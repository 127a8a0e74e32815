import { expect as baseExpect, test as baseTest, type Locator, type Page } from '@playwright/test';
import { describeFindings, ScreenAudit } from './accessibility';

export * from '@playwright/test';

/**
 * The flows' `test` and `expect`. Each assertion on a page or a locator that passes is a
 * point where the flow has seen its screen as it expects it; the screen it shows then is
 * scanned for accessibility, once per test, and the test fails at its end on any serious
 * or critical finding. A flow thus checks every screen it reaches without a line of its own.
 */

let audit: ScreenAudit | null = null;

function pageOf(actual: unknown): Page | null {
  if (typeof actual !== 'object' || actual === null) return null;
  const candidate = actual as Partial<Locator> & Partial<Page>;
  if (typeof candidate.evaluateAll === 'function' && typeof candidate.page === 'function') return (actual as Locator).page();
  if (typeof candidate.goto === 'function' && typeof candidate.context === 'function') return actual as Page;
  return null;
}

function afterEachMatcher<T extends object>(matchers: T, page: Page): T {
  return new Proxy(matchers, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (property === 'not' && typeof value === 'object' && value !== null) return afterEachMatcher(value, page);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const outcome: unknown = Reflect.apply(value, target, args);
        if (!(outcome instanceof Promise)) return outcome;
        return outcome.then(async (passed: unknown) => {
          await audit?.check(page);
          return passed;
        });
      };
    },
  });
}

function auditing<E extends typeof baseExpect>(expectation: E): E {
  return new Proxy(expectation, {
    apply(target, thisArg, args: Parameters<E>) {
      const matchers = Reflect.apply(target, thisArg, args) as object;
      const page = pageOf(args[0]);
      return page ? afterEachMatcher(matchers, page) : matchers;
    },
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (property === 'soft' && typeof value === 'function') return auditing(value as E);
      if (property === 'configure' && typeof value === 'function') return (...options: unknown[]) => auditing(Reflect.apply(value, target, options) as E);
      return value;
    },
  });
}

export const expect = auditing(baseExpect);

export const test = baseTest.extend<{ screenAudit: ScreenAudit }>({
  screenAudit: [
    async ({}, use, testInfo) => {
      const own = new ScreenAudit();
      audit = own;
      await use(own);
      audit = null;
      await testInfo.attach('accessibility', { body: JSON.stringify(own.results, null, 2), contentType: 'application/json' });
      if (own.findings.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`Accessibility violations:\n${describeFindings(own.findings)}`);
      }
    },
    { auto: true },
  ],
});
