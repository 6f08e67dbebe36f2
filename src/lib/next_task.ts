/** Completes in a later task of the event loop, after whatever the current one still draws or sends. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
