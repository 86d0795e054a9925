// Process-wide controllers keyed by their type. Registering a type that is already registered keeps
// the first instance and hands that one back, so every page shares the instances start-up made.

type Constructor<T> = abstract new (...args: never[]) => T;

export class ControllerRegistry {
  private readonly instances = new Map<Constructor<unknown>, unknown>();

  put<T extends object>(instance: T): T {
    const type = instance.constructor as Constructor<T>;
    if (this.instances.has(type)) return this.instances.get(type) as T;
    this.instances.set(type, instance);
    return instance;
  }

  find<T>(type: Constructor<T>): T {
    if (!this.instances.has(type)) throw new Error(`"${type.name}" not found. You need to register it first.`);
    return this.instances.get(type) as T;
  }

  isRegistered(type: Constructor<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Looks the type up, registering a new instance made by `create` when none is registered. */
  findOrPut<T extends object>(type: Constructor<T>, create: () => T): T {
    return this.isRegistered(type) ? this.find(type) : this.put(create());
  }
}

/** The app's one registry. */
export const Get = new ControllerRegistry();
