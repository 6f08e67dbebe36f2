/** Installs the browser preview's bindings of every outside component. */
import { BackRequestBus, backSlot } from './back';

export function installPlatform(): void {
  backSlot.set(new BackRequestBus());
}
