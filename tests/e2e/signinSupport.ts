/*
 * Fills and reads form fields of the top page by label, and reads what the app keeps in web
 * storage.
 */
import type { Page } from 'playwright-core';
import { field } from './support';

export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

export async function fieldValues(page: Page, labels: readonly string[]): Promise<string[]> {
  return Promise.all(labels.map((label) => field(page, label).inputValue()));
}

export const storedToken = (page: Page) => page.evaluate(() => sessionStorage.getItem('quorvail.token'));
/**
 * Null when nothing was stored. The key goes in as an argument because the callback runs inside
 * the page.
 */
export const storedPreference = (page: Page, key: 'username' | 'lang') =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
