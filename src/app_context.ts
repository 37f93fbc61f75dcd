import type { Navigator } from "./platform/navigator";

/** What every screen reaches of the running app: the one screen stack. */
export interface AppContext {
  navigator: Navigator;
}

let current: AppContext | undefined;

export function setApp(context: AppContext): void {
  current = context;
}

export function app(): AppContext {
  if (!current) throw new Error("the app has not started");
  return current;
}
