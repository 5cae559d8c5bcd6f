// Changes the takeaway lists on their way from the rider API to the app, for a journey that needs
// orders the development routes do not make (a long remark, or none on any card).
import type { Page } from '@playwright/test';

type OrderJson = Record<string, unknown>;

/** Every order of the rider's "待取货" list is passed through `change` before the app reads it. */
export async function changePickUpList(page: Page, change: (order: OrderJson) => void): Promise<void> {
  await page.route('**/getPickUpOrderList', async (route) => {
    // The browser's preflight goes through as it came.
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    const envelope = (await response.json()) as { data?: unknown };
    if (Array.isArray(envelope.data)) for (const order of envelope.data as OrderJson[]) change(order);
    return route.fulfill({ response, json: envelope });
  });
}
