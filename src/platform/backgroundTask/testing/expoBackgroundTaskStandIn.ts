// The app tests' stand-ins of expo-task-manager and expo-background-task (their native modules
// do not exist under Jest): the tasks defined and registered are kept in memory, and a test
// runs a task as WorkManager's worker would.
export const tasks = new Map<string, () => Promise<unknown>>();
export const registered = new Map<string, unknown>();

export const taskManager = {
  isTaskDefined: (name: string) => tasks.has(name),
  defineTask: (name: string, run: () => Promise<unknown>) => void tasks.set(name, run),
};

export const backgroundTask = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: unknown) => void registered.set(name, options),
};
