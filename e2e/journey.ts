// `test` and `expect` of every journey. The built app runs under its content security policy, and
// whatever the policy refuses (a request, a picture, a frame, a script, a style) is a path that
// is broken for riders: each refusal the browser reports fails the journey that met it.
import { expect, test as base, type BrowserContext } from '@playwright/test';

export * from '@playwright/test';

export interface PolicyViolation {
  /** The header a web host sends (as `vite preview` does) or the page's own copy: both refuse. */
  policy: 'header' | 'page';
  directive: string;
  blocked: string;
  document: string;
  sample: string;
}

interface ReportingWindow {
  tarvoPolicyViolation(violation: PolicyViolation): Promise<void>;
}

/** The refusals reported in the contexts of one journey. */
export class PolicyWatch {
  private readonly seen: PolicyViolation[] = [];

  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding('tarvoPolicyViolation', (_source, violation: PolicyViolation) => {
      this.seen.push(violation);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (window as unknown as ReportingWindow).tarvoPolicyViolation({
          // Only the header may refuse framing.
          policy: event.originalPolicy.includes('frame-ancestors') ? 'header' : 'page',
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          document: event.documentURI,
          sample: event.sample,
        });
      });
    });
  }

  /** The refusals so far. */
  reported(): PolicyViolation[] {
    return [...this.seen];
  }

  /** The refusals so far, which no longer fail the journey: for a journey that provokes them. */
  take(): PolicyViolation[] {
    return this.seen.splice(0);
  }
}

let current: PolicyWatch | undefined;

/** Watches a context that a journey made itself, as the journey's own context is watched. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  if (!current) throw new Error('watchPolicy is for contexts made inside a journey');
  await current.attach(context);
}

export const test = base.extend<{ policy: PolicyWatch }>({
  policy: [async ({ context }, use) => {
    const watch = new PolicyWatch();
    await watch.attach(context);
    current = watch;
    try {
      await use(watch);
    } finally {
      current = undefined;
    }
    expect(watch.take(), 'what the content security policy refused').toEqual([]);
  }, { auto: true }],
});
