// The built page's content-security policy, its manifest link and the privacy page.
import { expect, type Page, test } from '@playwright/test';
import { fastWeave, openAll, openFromBoard, weaveByHand } from './helpers';

/** Records every policy violation that the page reports, from before the game starts. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Must be in place before the first `goto`, or violations during loading would be lost. The list
  // starts empty again on every page load.
  await page.addInitScript(() => {
    const w = window as unknown as { cspSeen: string[] };
    w.cspSeen = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspSeen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Hands back a reader, not the list itself: each call fetches what has been recorded up to then.
  return () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen);
}

const banner = (page: Page) => page.getByRole('banner');

test('the built page has one policy that allows no inline or eval script', async ({ page }) => {
  await page.goto('/');
  const metas = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(metas).toHaveCount(1);
  const policy = (await metas.getAttribute('content')) ?? '';
  // Splits the policy into names and value lists, so "script-src 'self'" becomes script-src with
  // one value, quotes included.
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  // An exact match: any further source, such as 'unsafe-inline', would make the list longer and
  // fail.
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(policy).not.toContain('unsafe-eval');
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest.id).toBe('quillaby');
});

test('playing reports no violation, and the policy stops eval, inline script and handlers', async ({
  page,
}) => {
  const seen = await watchViolations(page);
  await page.goto('/');
  await fastWeave(page);
  await openAll(page);
  await openFromBoard(page, 'By Hand');
  await weaveByHand(page);
  await expect(page.locator('dialog.solved[open]')).toBeVisible();
  // Closes the solved dialog first, so that it does not cover the banner buttons.
  await page.keyboard.press('Escape');
  for (const name of ['Town', 'Handbook', 'Sample loom', 'Commissions']) {
    await banner(page).getByRole('button', { name, exact: true }).click();
  }
  await banner(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('link', { name: 'Privacy' })).toBeVisible();
  // Has to be read before the next step, which causes violations on purpose.
  expect(await seen()).toEqual([]);

  const blocked = await page.evaluate(async () => {
    const w = window as unknown as Record<string, boolean>;
    // A timer with a text is eval; it runs later, as the page's own code.
    (setTimeout as unknown as (code: string, ms: number) => void)('window.evalRan = true', 0);
    // An inline script that is allowed runs at once when it is added to the page, so its flag
    // would be set by the next line.
    const s = document.createElement('script');
    s.textContent = 'window.inlineRan = true';
    document.head.append(s);
    // Checks the third way in, a handler written as an attribute. The click runs handlers at once,
    // so the button can be removed straight afterwards.
    const b = document.createElement('button');
    b.setAttribute('onclick', 'window.handlerRan = true');
    document.body.append(b);
    b.click();
    b.remove();
    // Timers run in order: a text timer that was allowed would have run before this one.
    await new Promise((r) => setTimeout(r, 0));
    return ['evalRan', 'inlineRan', 'handlerRan'].filter((k) => w[k]);
  });
  expect(blocked).toEqual([]);
  // One report each for the text timer, the inline script and the handler. Polled, since the
  // reports arrive as events after the blocked action.
  await expect.poll(async () => (await seen()).length).toBe(3);
});

test('the privacy page opens from Settings and tells what a host receives', async ({ page, context }) => {
  await page.goto('/');
  await banner(page).getByRole('button', { name: 'Settings' }).click();
  // Not awaited yet: the wait must begin before the click that opens the new page, or the event
  // could be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Privacy' }).click();
  const privacy = await opened;
  await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Quillaby collects nothing');
  await expect(privacy.getByRole('heading', { name: 'Inside a host page' })).toBeVisible();
  await expect(
    privacy.getByText('When you play Quillaby on its own, it makes no network requests'),
  ).toBeVisible();
  await expect(privacy.getByText('The pictures load from the addresses that the host gives.')).toBeVisible();
});
