/**
 * The push set-up that every new sign-in form state runs once.
 */
import type { _HomepageState } from './homepage';

export function runPushSetUp(state: _HomepageState): void {
  void state;
}

export async function permission(state: _HomepageState): Promise<void> {
  void state;
}
