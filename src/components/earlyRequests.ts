// Loaded with a push, not with the landing screen: the client it calls is in the logged-in screens' chunks.
import type { RouteName, ScreenArguments } from '../routes';
import { requestEarly, type EarlyRequest } from '../services/api';
import { defaultPeriod } from './period/period';

/** The requests a route's screen makes first, as it will make them; none for a screen that loads nothing. */
export function earlyRequestsOf(name: RouteName, args: ScreenArguments, today = new Date()): EarlyRequest[] {
  const period = defaultPeriod(today);
  switch (name) {
    case 'scanned':
      return [{ kind: 'documents', ...period }];
    case 'scanned/summary':
      // The summary, and the list its activity chart draws.
      return [
        { kind: 'summary', ...period },
        { kind: 'documents', ...period },
      ];
    case 'scanned/id':
      return args.documentId === undefined ? [] : [{ kind: 'document', id: args.documentId }];
    case 'profile/account/plan':
      return [{ kind: 'plan' }];
    case 'profile/account/contact':
      return [{ kind: 'contact' }];
    case 'profile/account/billing':
      return [{ kind: 'billing' }];
    case 'profile/account/users':
      return [{ kind: 'users' }];
    default:
      return [];
  }
}

/**
 * Starts the first requests of the screen a push opens; its own calls take the answers. Settles once they have gone
 * out; undefined when the screen makes none.
 */
export function startEarlyRequests(name: RouteName, args: ScreenArguments): Promise<void> | undefined {
  const requests = earlyRequestsOf(name, args);
  if (requests.length === 0) return undefined;
  return Promise.all(requests.map(requestEarly)).then(() => undefined);
}
