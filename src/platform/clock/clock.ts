// The clock port: what time it is now. One adapter serves every build, the engine's own Date:
// Hermes's on the phone, the browser's in the preview, Node's in tests and tools. Tests pass
// their own clock to control "now".
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
