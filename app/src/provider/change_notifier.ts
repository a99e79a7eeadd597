export type Listener = () => void;

/**
 * Base of every state holder: change fields, then `notifyListeners()`.
 * `version` moves on each notification so `useSyncExternalStore` sees a new snapshot.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this._version++;
    // a listener may remove itself while we iterate
    for (const listener of [...this._listeners]) listener();
  }
}
