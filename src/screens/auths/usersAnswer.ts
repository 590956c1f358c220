import { decodeJsonOrUndefined, decodeLosslessJson } from '../../services/api';
import { isRecord, textForm } from '../../services/jsonValues';

export interface AuthorizedUser {
  /** The text form of the authorisation's "id", as a removal sends it. */
  id: string;
  name: string;
}

/** The users answer in the body, in its order; null when the body holds no list. */
export function readUsersAnswer(body: Uint8Array): AuthorizedUser[] | null {
  const answer = decodeJsonOrUndefined(body, decodeLosslessJson);
  if (!Array.isArray(answer)) return null;
  return answer.filter(isRecord).map((user) => ({ id: textForm(user.id), name: textForm(user.name) }));
}
