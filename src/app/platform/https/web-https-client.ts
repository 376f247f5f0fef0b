/*
 * Sends the POST through the browser's `fetch` and reshapes the answer into a plain
 * `HttpsResponse`.
 */
import { Injectable } from '@angular/core';
import { HttpsClient, HttpsResponse } from './https-client';

@Injectable()
export class WebHttpsClient extends HttpsClient {
  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpsResponse> {
    const response = await fetch(url, { method: 'POST', headers, body });
    const answerHeaders: Record<string, string> = {};
    // `Headers` gives names in lower case, so look up 'content-type'.
    response.headers.forEach((value, name) => (answerHeaders[name] = value));
    return {
      status: response.status,
      statusText: response.statusText,
      headers: answerHeaders,
      // The body can be read only once, by either method.
      text: () => response.text(),
      json: () => response.json(),
    };
  }
}
