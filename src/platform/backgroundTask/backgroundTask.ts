// Background work on the phone: expo-background-task over WorkManager (see backgroundTaskPort.ts).
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from './backgroundTaskPort';

export type { BackgroundWork };

/** The task's name, as expo-task-manager keeps it between runs. */
export const backgroundTaskName = 'korvel-saved-search-check';

export const backgroundWork: BackgroundWork = {
  available: true,
  define(run) {
    if (TaskManager.isTaskDefined(backgroundTaskName)) return;
    TaskManager.defineTask(backgroundTaskName, async () => {
      const ok = await run().catch(() => false);
      return ok
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    });
  },
  async schedule(minutes) {
    try {
      // Registering a registered task does nothing: the pending run keeps its time.
      await BackgroundTask.registerTaskAsync(backgroundTaskName, { minimumInterval: minutes });
      return true;
    } catch {
      return false;
    }
  },
};
