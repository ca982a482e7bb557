import { useEffect, useState } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';

/**
 * A screen's logic: one state record in a vanilla store, one method per request or user action.
 * A change made by a handler is in the store at once, so the next operation reads it. Once the screen
 * has closed, late replies change nothing; and a screen that reads the session through `readSession` or
 * `readCredentials`, passing itself, gets nothing back when it closed meanwhile, so it sends nothing.
 */
export abstract class ScreenModel<S extends object> {
  readonly store: StoreApi<S>;
  private closed = false;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected set(patch: Partial<S>): void {
    if (!this.closed) this.store.setState(patch);
  }

  /** Runs once, when the screen is first shown. */
  start(): void | Promise<void> {}

  dispose(): void {
    this.closed = true;
  }
}

/** Creates the model once, starts it when the screen is first shown and disposes of it when it closes. */
export function useScreenModel<M extends ScreenModel<object>>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  return model;
}

export function useModelState<S extends object>(model: ScreenModel<S>): S {
  return useStore(model.store);
}
