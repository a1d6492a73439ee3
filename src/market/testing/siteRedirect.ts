// The app builds photo addresses on its configured site root; in tests those requests are
// sent to the stand-in website instead, as if the site root pointed there.
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';

export class SiteRootRedirect implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly from: string,
    private readonly to: string,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = request.url.startsWith(`${this.from}/`)
      ? `${this.to}${request.url.slice(this.from.length)}`
      : request.url;
    return this.inner.send({ ...request, url });
  }
}
