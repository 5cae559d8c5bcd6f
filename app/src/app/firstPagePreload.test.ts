/*
 * Holds the inline script of index.html to the same choice as chooseFirstPage. Each row fills
 * local storage, runs the generated script in the test document, and maps the files it asked for
 * back to a route name, which must equal what the app picks from the same storage.
 */
import { describe, expect, it } from 'vitest';
import { firstPageScript, type FirstPageFiles } from '../../firstPagePreload';
import { WebPreferences } from '../platform/preferences';
import { MemoryFiles } from '../test/fakes';
import { SPService } from '../util/SPService';
import { chooseFirstPage } from './firstPage';

/**
 * The three lists must differ, as the list of files is what tells the pages apart below.
 */
const FILES: FirstPageFiles = { login: ['assets/LoginPage.js'], auth: ['assets/AuthPage.js'], index: ['assets/IndexPage.js', 'assets/BaseApi.js'] };
const PAGE_OF: Record<string, string> = { login: 'LoginPage', auth: 'AuthPage', index: 'IndexPage' };

/** What index.html's script asks for, given what the page's local storage holds. */
function preloaded(): string[] {
  // The document is shared by the rows, so links left by an earlier run would be counted again.
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
  // Run as the browser runs it: an inline script of the page.
  const script = document.createElement('script');
  script.textContent = firstPageScript(FILES, '/');
  document.head.appendChild(script);
  // An inline script runs while it is being appended, so its links are already in the head by now.
  script.remove();
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href') ?? '');
}

describe('the first page\'s chunks asked for by index.html', () => {
  it.each([
    ['empty store', {}],
    ['token and rider id, no review flag', { token: 't', riderId: '1' }],
    ['not approved', { token: 't', riderId: '1', isApproved: false }],
    ['approved', { token: 't', riderId: '1', isApproved: true }],
    ['rider id without token', { riderId: '1', isApproved: false }],
    ['token without rider id', { token: 't', isApproved: true }],
  ])('%s: those of the page the app will choose', async (_case, stored: Record<string, string | boolean>) => {
    localStorage.clear();
    const prefs = new WebPreferences();
    // Values are stored as JSON text: false becomes the text false, which the script compares
    // with, while token and riderId are only tested for being there.
    for (const [key, value] of Object.entries(stored)) await prefs.set(key, JSON.stringify(value));
    const store = new SPService(prefs, new MemoryFiles());
    await store.init();
    // The callback runs the script afresh for each list it compares. For the row "not approved"
    // the login list does not match and the auth list does, so the key is auth and the page
    // AuthPage. With no match the lookup gives undefined, which fails the test.
    const chosen = Object.entries(FILES).find(([, files]) => files.join() === preloaded().map((href) => href.slice(1)).join())?.[0];
    expect(PAGE_OF[chosen ?? '']).toBe(chooseFirstPage(store));
  });
});
