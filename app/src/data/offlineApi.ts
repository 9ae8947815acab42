import { Api } from './api';
import type { JsonMap } from './json';
import { needsOnlineMessage, PaperAttempt } from './paperAttempt';
import { ApiError, type Requests } from './transport';

// A downloaded paper's client: the learner's session, state and documents, with the paper as the attempt's keeper.
// Nothing reaches the service from here.
export class OfflineApi extends Api {
  declare readonly attempts: PaperAttempt;

  constructor(
    readonly api: Api,
    paper: JsonMap,
    now: () => number = Date.now,
  ) {
    const offline: Requests = {
      baseUrl: api.baseUrl,
      request: () => Promise.reject(new ApiError(needsOnlineMessage, 0)),
    };
    super({
      service: offline,
      session: api.session,
      state: api.state,
      documents: api.documents,
      attempts: new PaperAttempt(paper, api.state, api.documents, now),
    });
  }

  // A stored result shown again: only its solutions can be read.
  static forStoredResult(api: Api, resultDocument: JsonMap): OfflineApi {
    const offline = new OfflineApi(api, {});
    offline.attempts.resultDocument = resultDocument;
    return offline;
  }
}
