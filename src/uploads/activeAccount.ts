import type { CaptureAccount } from '../platform/captureStore';
import { getPreferences } from '../platform/preferences';
import { apiProfileAccountPlan, decodeJsonOrUndefined, decodeLosslessJson } from '../services/api';
import { isRecord, textForm } from '../services/jsonValues';
import type { AccountSource } from './uploadQueue';

/** The active account of a plan answer's body, as the plan screen shows it; null when the body holds none. */
export function activeAccountOfPlan(body: Uint8Array): CaptureAccount | null {
  const answer = decodeJsonOrUndefined(body, decodeLosslessJson);
  const plan = isRecord(answer) && isRecord(answer.plan) ? answer.plan : null;
  if (!plan || plan.active_account_id === undefined || plan.active_account_id === null) return null;
  return { id: textForm(plan.active_account_id), name: textForm(plan.active_account) };
}

/** Keeps the account as the one active for the user signed in now, so that a capture taken offline is tied to it. */
export async function rememberActiveAccount(account: CaptureAccount): Promise<void> {
  const preferences = await getPreferences();
  preferences.set('account', JSON.stringify({ user: preferences.get('email'), id: account.id, name: account.name }));
}

function rememberedFor(stored: string | null, user: string | null): CaptureAccount | null {
  try {
    const value: unknown = stored === null ? null : JSON.parse(stored);
    if (!isRecord(value) || value.user !== user || typeof value.id !== 'string' || typeof value.name !== 'string') return null;
    return { id: value.id, name: value.name };
  } catch {
    return null;
  }
}

/** The active account from the service's plan answer, and the one last remembered for the user. */
export const serviceAccountSource: AccountSource = {
  known: async (user) => rememberedFor((await getPreferences()).get('account'), user),
  async ask() {
    const answer = await apiProfileAccountPlan.get();
    if (answer.status === 401) return 'logged-out';
    const account = answer.status === 200 ? activeAccountOfPlan(answer.body) : null;
    if (account) await rememberActiveAccount(account);
    return account;
  },
};
