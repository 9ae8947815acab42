/*
 * Sends staff requests over real HTTP with fetch and turns a failed answer into an ApiError with
 * its message, status and body. The base address is asked for at each request, so the server may
 * start after this object is made.
 */
import { isJsonMap, type Json } from '../../data/json';
import { ApiError } from '../../data/transport';
import type { StaffRequests } from './contentApi';

// The requests a browser would make, to a test's own HTTP server below `baseUrl()`.
export function serverRequests(baseUrl: () => string): StaffRequests {
  return {
    async send(method, path, body) {
      const response = await fetch(baseUrl() + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read before the status is looked at, so failures need a JSON body too; an empty one
      // rejects here as a parse error, not as an ApiError.
      const value = (await response.json()) as Json;
      if (response.ok) return value;
      const message = isJsonMap(value) && typeof value['message'] === 'string' ? value['message'] : 'failed';
      throw new ApiError(message, response.status, isJsonMap(value) ? value : {});
    },
  };
}
