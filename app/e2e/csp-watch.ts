import type { Browser, BrowserContext } from '@playwright/test';

const MARK = 'csp-violation:';

/** Collects the security-policy violations of every page of a context. */
export async function watchCsp(context: BrowserContext, into: string[]): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `${mark} ${e.effectiveDirective} ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  }, MARK);
  context.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(MARK) || /Content Security Policy/i.test(text)) into.push(text);
  });
}

/** Watches the contexts a test opens itself as well; returns the undo. */
export function watchNewContexts(browser: Browser, into: string[]): () => void {
  const original = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await original(...args);
    await watchCsp(context, into);
    return context;
  };
  return () => {
    browser.newContext = original;
  };
}
