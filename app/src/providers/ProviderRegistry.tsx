import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from './BaseNotifier';
import { useNotifier } from './useNotifier';

// biome-ignore lint/suspicious/noExplicitAny: holders take any constructor arguments
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;
export type HolderEntry<T extends ChangeNotifier = ChangeNotifier> = readonly [HolderClass<T>, () => T];

/**
 * Holders by class: each is created the first time someone asks for it and disposed with the
 * registry. A child registry hides its parent's holders of the same class.
 */
export class Registry {
  private readonly factories = new Map<HolderClass, () => ChangeNotifier>();
  private readonly instances = new Map<HolderClass, ChangeNotifier>();
  private disposed = false;

  constructor(
    entries: readonly HolderEntry[],
    private readonly parent?: Registry,
  ) {
    for (const [cls, make] of entries) this.factories.set(cls, make);
  }

  get<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    const own = this.instances.get(cls);
    if (own) return own as T;
    const make = this.factories.get(cls);
    if (make) {
      if (this.disposed) throw new Error(`${cls.name} asked for after tear-down`);
      const created = make();
      this.instances.set(cls, created);
      return created as T;
    }
    if (this.parent) return this.parent.get(cls);
    throw new Error(`No holder registered for ${cls.name}`);
  }

  /** Whether an instance exists already (in this registry or a parent). */
  has(cls: HolderClass): boolean {
    return this.instances.has(cls) || (this.parent?.has(cls) ?? false);
  }

  dispose(): void {
    this.disposed = true;
    for (const holder of this.instances.values()) holder.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

/**
 * Disposes `target` once the component is gone. StrictMode's trial unmount runs the effect's
 * clean-up and then the effect again at once, with the same state: the disposal waits a task
 * and that second run calls it off.
 */
export function useDisposeOnUnmount(target: { dispose(): void }): void {
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => target.dispose(), 0);
    };
  }, [target]);
}

/** Provides holders to a subtree; they are disposed when the subtree goes away. */
export function ProviderScope({
  entries,
  children,
}: {
  entries: readonly HolderEntry[];
  children: ReactNode;
}) {
  const parent = useContext(RegistryContext);
  const [registry] = useState(() => new Registry(entries, parent ?? undefined));
  useDisposeOnUnmount(registry);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside a ProviderScope');
  return registry;
}

/** The nearest holder of a class, without subscribing to it. */
export function useHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().get(cls);
}

/** The nearest holder of a class; the caller re-renders whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useNotifier(useHolder(cls));
}
