// The app's change-notifying base model: keeps listeners that can be told of a change.

export type ChangeListener = () => void;

export class BaseModel {
  private readonly _listeners = new Set<ChangeListener>();

  /** Adds a listener; returns the function that removes it. */
  addListener(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Tells every listener, in the order they were added, that the model changed. */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
