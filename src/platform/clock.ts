// The clock port: tests pass their own to control "now".
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
