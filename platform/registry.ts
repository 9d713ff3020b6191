// Shared state keyed by class: the first find() creates and registers, later calls return it.

type Ctor<T> = new () => T;
const instances = new Map<Ctor<unknown>, unknown>();

export function find<T>(type: Ctor<T>): T {
  let inst = instances.get(type) as T | undefined;
  if (inst === undefined) {
    inst = new type();
    instances.set(type, inst);
  }
  return inst;
}

/** Registers the given instance unless one is already registered; returns the registered one. */
export function put<T>(type: Ctor<T>, instance: T): T {
  if (!instances.has(type)) instances.set(type, instance);
  return instances.get(type) as T;
}

export function isRegistered<T>(type: Ctor<T>): boolean {
  return instances.has(type);
}

/** Tests start from an empty registry. */
export function resetRegistry(): void {
  instances.clear();
}
