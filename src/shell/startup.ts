export type StartupStage =
  | 'toolkit bound'
  | 'firebase initialising'
  | 'background handler registering'
  | 'start screen shown'
  | 'failed';

type StageListener = () => void;

/** Where start-up stands; the root component shows the app from the last stage on. */
export class StartupProgress {
  private current: StartupStage = 'toolkit bound';
  private readonly listeners = new Set<StageListener>();

  get stage(): StartupStage {
    return this.current;
  }

  set stage(next: StartupStage) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: StageListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  read = (): StartupStage => this.current;
}
