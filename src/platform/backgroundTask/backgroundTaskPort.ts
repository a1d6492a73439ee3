// The background work port: one piece of the app's work that the platform runs now and then
// while the app is out of sight, even after the app was closed or the phone restarted. On the
// phone (backgroundTask.ts) it is expo-background-task over Android's WorkManager: the task is
// defined through expo-task-manager when the bundle is evaluated (also in the headless run that
// WorkManager's worker starts, BackgroundTaskWork.kt), and registered once; the worker is one
// unique piece of work that asks for a connected network (NetworkType.CONNECTED) and starts
// the next run after each one, no sooner than the interval (BackgroundTaskScheduler.kt), and
// WorkManager keeps it across restarts of the phone. It never runs the task while the app is in
// front. The browser preview (backgroundTask.web.ts) has no such thing: `available` is false.

export interface BackgroundWork {
  /** The platform runs the work while the app is out of sight. */
  readonly available: boolean;
  /**
   * Names the work: `run` is what the platform runs, true when it went well. Called when the
   * bundle is evaluated, before `schedule`, in every run of the app (the headless one too).
   */
  define(run: () => Promise<boolean>): void;
  /**
   * Asks the platform to run the work every `minutes` at the most often, only with a network.
   * False when it would not (never a failure).
   */
  schedule(minutes: number): Promise<boolean>;
}
