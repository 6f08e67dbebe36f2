/**
 * One sign-in attempt of the start screen's form.
 */
import type { _HomepageState } from './homepage';

export async function loginAlert(state: _HomepageState): Promise<void> {
  void state;
}
