// How the views read a task's done flag. Only true counts: a restored or migrated "yes" shows unticked,
// so the first tick must make it true, the opposite of what is shown.

export function isCompleted(task: { completed?: unknown }): boolean {
  return task.completed === true;
}
