import { Api, ApiError, isJsonMap, playBuild } from '../data';
import { decodedLater } from '../data/decodedLater';
import { GoogleSignInError, type GoogleAccount } from '../platform/googleAccount';

export const googleNotReadyMessage = 'Google sign-in is being set up. Please use your mobile/email for now.';

export function googleFailureText(code: string): string {
  return code === 'canceled'
    ? 'Google sign-in was closed (code: canceled). If you did not close it, Google setup is not complete yet. Please use mobile/email.'
    : `Google sign-in could not complete (code: ${code}). Please try again or use mobile/email.`;
}

// Initialised at most once per process; later attempts share the first outcome, failure included.
let initialization: Promise<void> | null = null;

export async function googleClientId(api: Api): Promise<string> {
  return (await decodedLater((c) => c.googleConfig, await api.request('/auth/google/config'))).client_id ?? '';
}

// Signs in with the Google account; a failure comes back as an error whose message is the learner's text.
export async function googleSignIn(api: Api, account: GoogleAccount): Promise<void> {
  const clientId = await googleClientId(api);
  if (clientId === '') throw new ApiError(googleNotReadyMessage, 503);
  let idToken: string;
  try {
    initialization ??= account.initialize(clientId);
    await initialization;
    idToken = await account.authenticate();
  } catch (error) {
    if (!(error instanceof GoogleSignInError)) throw error;
    const report = { code: error.code, description: error.description ?? '', build: playBuild ? 'play' : 'website' };
    api.request('/auth/google/report', { body: report }).catch(() => undefined);
    throw new Error(googleFailureText(error.code), { cause: error });
  }
  const answer = await api.request('/auth/google', { body: { id_token: idToken } });
  await api.acceptLogin(isJsonMap(answer) ? answer : {});
}
