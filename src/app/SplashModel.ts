import type { SessionStore } from '../session/sessionStore';
import type { Navigator } from './navigation';
import { ScreenModel } from './screenModel';

export const SPLASH_MS = 2500;

export interface SplashDeps {
  session: SessionStore;
  nav: Navigator;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** The push set-up, which the splash screen starts when first shown. */
  startPush?: () => void;
}

/**
 * The splash gate. The wait runs from the moment the stored value arrives. Its timer is never cancelled:
 * when a notification has opened an order above the splash meanwhile, the route beneath it is replaced.
 */
export class SplashModel extends ScreenModel<{ logged: string | undefined | null }> {
  constructor(private readonly deps: SplashDeps) {
    super({ logged: null });
  }

  override async start(): Promise<void> {
    this.deps.startPush?.();
    const logged = await this.deps.session.read('logged');
    this.set({ logged });
    this.deps.setTimeout(() => {
      this.deps.nav.replace(logged === '1' ? 'Homee' : 'Login');
    }, SPLASH_MS);
  }

  // The gate outlives its view on purpose; disposing must not stop the timer.
  override dispose(): void {
    super.dispose();
  }
}
