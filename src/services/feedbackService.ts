// Sending the feedback form. What the user wrote is personal: the request is logged by its path only.
import { HttpClient } from '../net/httpClient';
import { postPath } from '../net/route';
import { isRecord } from './decode';

export interface FeedbackForm {
  title: string;
  content: string;
  /** May be empty. */
  contact: string;
}

/** What the call below sends, method and path together. */
export const feedbackRoutes = {
  submit: 'POST /feedback',
} as const;

/**
 * True when the server stored the feedback. The client turns every failure (an error status, no answer
 * within the time-out, no network) into the empty list, which has no `id`; only a stored entry has one.
 */
export async function submitFeedback(form: FeedbackForm): Promise<boolean> {
  const reply = await HttpClient.post(
    postPath(feedbackRoutes.submit),
    { title: form.title, content: form.content, contact: form.contact },
    { logBody: false },
  );
  if (!isRecord(reply)) return false;
  const { id } = reply;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

export const FeedbackService = { submitFeedback };

export default FeedbackService;
