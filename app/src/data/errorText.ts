import { ApiError } from './transport';

// The words shown to the learner for any failure: the service's own message, else the error's text.
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
