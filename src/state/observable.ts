export type Listener = () => void;

/** A list of listeners, called in order when the owner changes. */
export class Observable {
  private listeners: Listener[] = [];
  private disposed = false;
  /** Counts notifications, so a view can tell that something changed. */
  revision = 0;

  addListener(l: Listener): void {
    if (!this.disposed) this.listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  protected endListeners(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
