import type { DeviceState } from './deviceState';
import { decodedLater } from './decodedLater';
import { jsonEquals, type Json, type JsonMap } from './json';
import { ApiError, type Credentials, type RequestOptions } from './transport';

type Send = (path: string, options?: RequestOptions) => Promise<Json>;

// A sign-in's answer: its token, and the learner when the answer carries them. Decoded with schemas loaded with the
// first sign-in, so the sign-in screen's script does not carry them.
async function loginAnswer(answer: JsonMap): Promise<{ token: string | null; user: JsonMap | null }> {
  const login = await decodedLater((contract) => contract.signInAnswer, answer);
  return { token: typeof login.token === 'string' ? login.token : null, user: login.user ?? null };
}

function profileAnswer(answer: Json): Promise<JsonMap> {
  return decodedLater((contract) => contract.profileAnswer, answer);
}

// Who is signed in on this device: the token, the learner's profile, and what signing in and out does to the device's
// state. The token and profile live in the state document, so they survive a restart.
export class Session implements Credentials {
  constructor(
    private readonly state: DeviceState,
    private readonly send: Send,
  ) {}

  get device(): string {
    return this.state.device;
  }

  get token(): string | null {
    return this.state.token;
  }

  get userId(): Json {
    return userIdOf(this.state.user);
  }

  // The service no longer takes the token: signed out, and the learner remembered for the next sign-in. The logout's
  // own 401 is left to `logout`.
  async unauthorized(path: string): Promise<void> {
    if (this.state.token === null || path === '/auth/logout') return;
    this.state.token = null;
    this.state.previousUserId = userIdOf(this.state.user) ?? this.state.previousUserId;
    this.state.user = {};
    await this.state.persist().catch(() => undefined);
  }

  async logout(): Promise<void> {
    try {
      await this.send('/auth/logout', { body: {} });
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    }
    this.state.token = null;
    this.state.user = {};
    this.state.previousUserId = null;
    this.state.dropLearnerData();
    await this.state.persist();
  }

  async acceptLogin(answer: JsonMap): Promise<void> {
    const state = this.state;
    const previousToken = state.token;
    const login = await loginAnswer(answer);
    state.token = login.token;
    const previousId = userIdOf(state.user) ?? state.previousUserId;
    let profile: JsonMap;
    if (login.user !== null) {
      profile = login.user;
    } else {
      try {
        profile = await profileAnswer(await this.send('/me'));
      } catch (error) {
        // Without a profile the sign-in has not happened: keep the session as it was.
        if (state.token === login.token) state.token = previousToken;
        throw error;
      }
    }
    state.user = { ...profile };
    state.previousUserId = null;
    if (previousId !== null && !jsonEquals(previousId, userIdOf(profile))) state.dropLearnerData();
    await state.persist();
  }
}

function userIdOf(user: JsonMap): Json {
  return user['id'] ?? null;
}
