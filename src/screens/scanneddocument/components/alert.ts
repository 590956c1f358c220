import { detailOf, type ServiceAnswer } from '../../../services/api';
import { showMessageDialog } from '../../../components/messages';
import { showNoAnswerDialog } from '../../../components/useServiceCall';

/** The detail dialog of a refused update: the service's own words, or the no-answer message when it gave none. */
export function showAlertDialog(answer: ServiceAnswer): Promise<void> {
  const detail = detailOf(answer.body);
  return detail === null ? showNoAnswerDialog() : showMessageDialog(detail);
}
