// The app builds photo addresses on its configured site root; in tests those requests are
// sent to the stand-in website instead, as if the site root pointed there.
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';

export class SiteRootRedirect implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _from: string,
    private readonly _to: string,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = request.url.startsWith(`${this._from}/`)
      ? `${this._to}${request.url.slice(this._from.length)}`
      : request.url;
    return this._inner.send({ ...request, url });
  }
}
