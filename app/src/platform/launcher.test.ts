/*
 * Checks how `CapacitorLauncher` hands over an address by replacing the anchor's `click`, so no
 * real navigation starts, and comparing the number of body children before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLauncher } from './launcher';

describe('CapacitorLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['tel:13800000000', 'tel:021-1234 5678'])('hands %s over as a link click and leaves nothing behind', async (url) => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
      // The link must be in the document at the moment of the click. A failure here throws inside
      // `launch`, which catches it and answers false, so the test then fails on the expected true.
      expect(this.isConnected).toBe(true);
    });
    const before = document.body.childElementCount;
    await expect(new CapacitorLauncher().launch(url)).resolves.toBe(true);
    expect(clicked).toEqual([url]);
    expect(document.body.childElementCount).toBe(before);
  });

  it('reports false when the link cannot be handed over', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    const before = document.body.childElementCount;
    await expect(new CapacitorLauncher().launch('tel:1')).resolves.toBe(false);
    expect(document.body.childElementCount).toBe(before);
  });
});
