// The two failures of market calls. Screens catch them and show their own fixed texts.

/** The website answered with a failure, or with something the app cannot use. */
export class MarketError extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MarketError';
    this.statusCode = statusCode;
  }
}

/** The website could not be reached under any API base. One value serves every occurrence. */
export class OfflineError extends Error {
  static readonly instance: OfflineError = new OfflineError();

  private constructor() {
    super('The website could not be reached');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'OfflineError';
  }
}
