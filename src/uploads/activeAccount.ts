import type { CaptureAccount } from '../platform/captureStore';
import { getPreferences } from '../platform/preferences';
import { apiActiveAccount } from '../services/api';
import { isRecord, textForm, type JsonRecord } from '../services/jsonValues';
import type { AccountSource } from './uploadQueue';

/** The active account of a plan record, as the plan screen shows it; null when the record names none. */
export function activeAccountOfPlan(plan: JsonRecord): CaptureAccount | null {
  if (plan.active_account_id === undefined || plan.active_account_id === null) return null;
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

/** The active account as the service answers it, and the one last remembered for the user. */
export const serviceAccountSource: AccountSource = {
  known: async (user) => rememberedFor((await getPreferences()).get('account'), user),
  async ask() {
    const answer = await apiActiveAccount();
    if (!('value' in answer)) return answer.status === 401 ? 'logged-out' : null;
    if (answer.value) await rememberActiveAccount(answer.value);
    return answer.value;
  },
};
