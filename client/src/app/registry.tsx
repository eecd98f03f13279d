import { createContext, useContext, type ReactNode } from 'react';

// The lookup of the app's long-lived objects. It knows none of them: the composition root
// (`app.tsx`) declares what exists, and every screen below reaches it only through this module,
// so the framework never depends on the root that assembles it.

/** A class of the composition root, by which its one instance is looked up. */
export type CvType<T> = abstract new (...args: never[]) => T;

export interface CvDeclaration<T = unknown> {
  readonly type: CvType<T>;
  readonly create: (registry: CorvaneRegistry) => T;
  /** Created as soon as the root mounts instead of on its first lookup. */
  readonly eager?: boolean;
}

export function declare<T>(
  type: CvType<T>,
  create: (registry: CorvaneRegistry) => T,
  eager = false,
): CvDeclaration<T> {
  return { type, create, eager };
}

/**
 * Owns one instance of each declared object for the life of the app and hands it out by type.
 * Plain TypeScript, so controllers and tests use it without React.
 */
export class CorvaneRegistry {
  private readonly _declarations: ReadonlyMap<CvType<unknown>, CvDeclaration>;
  private readonly _instances = new Map<CvType<unknown>, unknown>();
  private readonly _creating = new Set<CvType<unknown>>();

  constructor(declarations: readonly CvDeclaration[]) {
    this._declarations = new Map(declarations.map((d) => [d.type, d]));
  }

  get<T>(type: CvType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const declaration = this._declarations.get(type);
    if (!declaration) throw new Error(`${type.name} is not part of the composition root.`);
    if (this._creating.has(type)) throw new Error(`${type.name} is wired to itself.`);
    this._creating.add(type);
    try {
      const instance = declaration.create(this);
      this._instances.set(type, instance);
      return instance as T;
    } finally {
      this._creating.delete(type);
    }
  }

  has(type: CvType<unknown>): boolean {
    return this._instances.has(type);
  }

  /**
   * Puts a ready-made instance in place of the declared one, before anything has looked it up:
   * how a test hands the app a fake of an outside service.
   */
  provide<T>(type: CvType<T>, instance: T): this {
    if (!this._declarations.has(type)) {
      throw new Error(`${type.name} is not part of the composition root.`);
    }
    if (this._instances.has(type)) throw new Error(`${type.name} is already in use.`);
    this._instances.set(type, instance);
    return this;
  }

  /** Creates the eager objects; calling it again changes nothing. */
  mount(): this {
    for (const declaration of this._declarations.values()) {
      if (declaration.eager) this.get(declaration.type);
    }
    return this;
  }
}

const CorvaneRegistryContext = createContext<CorvaneRegistry | null>(null);

/** Makes a registry's objects reachable from the screens below, as `CorvaneApp` does. */
export function CorvaneRegistryProvider({
  registry,
  children,
}: {
  readonly registry: CorvaneRegistry;
  readonly children: ReactNode;
}) {
  return (
    <CorvaneRegistryContext.Provider value={registry}>{children}</CorvaneRegistryContext.Provider>
  );
}

export function useRegistry(): CorvaneRegistry {
  const registry = useContext(CorvaneRegistryContext);
  if (!registry) throw new Error('Only screens inside CorvaneApp can look up its objects.');
  return registry;
}

/** The one instance of an assistant, the router or the orchestrator. */
export function useAssistant<T>(type: CvType<T>): T {
  return useRegistry().get(type);
}
