import { sideMenu } from "./side_menu";

/** A screen may veto its closing (the game asks before leaving). */
export interface GuardedScreen extends HTMLElement {
  canClose?: () => Promise<boolean>;
}

export type RouteTable = Readonly<Record<string, () => Promise<HTMLElement>>>;

/** The screen stack over ion-nav, with the operations the app uses and nothing more. */
export class Navigator {
  private _busy: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _nav: HTMLIonNavElement,
    private readonly _routes: RouteTable,
  ) {}

  /** Serialises stack changes so two quick taps never interleave two transitions. */
  private _queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._busy.then(work, work);
    this._busy = next.catch(() => undefined);
    return next;
  }

  async build(route: string): Promise<HTMLElement> {
    const make = this._routes[route];
    if (!make) throw new Error(`unknown route ${route}`);
    return make();
  }

  setRoot(screen: HTMLElement): Promise<void> {
    return this._queue(async () => {
      await this._nav.setRoot(screen, undefined, { animated: false });
    });
  }

  push(screen: HTMLElement, animated = true): Promise<void> {
    return this._queue(async () => {
      await this._nav.push(screen, undefined, { animated });
    });
  }

  async pushNamed(route: string): Promise<void> {
    await this.push(await this.build(route));
  }

  /** Closes the open side menu (the top layer), then pushes the named screen over the one beneath. */
  async popAndPushNamed(route: string): Promise<void> {
    const screen = this.build(route);
    // A screen that fails to load fails this call, once the menu is closed; not as an unhandled rejection.
    screen.catch(() => undefined);
    await sideMenu.close();
    await this.push(await screen);
  }

  /** Pushes the new screen and, once its transition has ended, removes and destroys the current one. */
  pushReplacement(screen: HTMLElement): Promise<void> {
    return this._queue(async () => {
      const length = await this._nav.getLength();
      await this._nav.push(screen);
      if (length > 0) await this._nav.removeIndex(length - 1, 1, { animated: false });
    });
  }

  async pushReplacementNamed(route: string): Promise<void> {
    await this.pushReplacement(await this.build(route));
  }

  pop(): Promise<void> {
    return this._queue(async () => {
      if (await this._nav.canGoBack()) await this._nav.pop();
    });
  }

  async top(): Promise<GuardedScreen | undefined> {
    const view = await this._nav.getActive();
    return view?.element as GuardedScreen | undefined;
  }

  /** Whether there is a screen under the top one to go back to. */
  canGoBack(): Promise<boolean> {
    return this._nav.canGoBack();
  }

  /** A close request for the top screen: its guard decides; true when it was closed. */
  async maybePop(): Promise<boolean> {
    if (!(await this._nav.canGoBack())) return false;
    const screen = await this.top();
    if (screen?.canClose && !(await screen.canClose())) return false;
    await this.pop();
    return true;
  }
}
