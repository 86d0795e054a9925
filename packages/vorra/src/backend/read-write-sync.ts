// Orders the file operations of one box in two lanes: reads run one after another, writes run
// one after another, and an exclusive task waits for both lanes and holds back what follows it.

function settle(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

export class ReadWriteSync {
  private readTask: Promise<void> = Promise.resolve();
  private writeTask: Promise<void> = Promise.resolve();

  syncRead<T>(task: () => Promise<T>): Promise<T> {
    const result = this.readTask.then(task);
    this.readTask = settle(result);
    return result;
  }

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this.writeTask.then(task);
    this.writeTask = settle(result);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = Promise.all([this.readTask, this.writeTask]).then(task);
    const done = settle(result);
    this.readTask = done;
    this.writeTask = done;
    return result;
  }
}
