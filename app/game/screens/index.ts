// The four long-lived screens, made once with the app at start-up.
import type { App, Screen, ScreenName } from "../shell";

export type ScreenClass = new (app: App) => Screen;

export const SCREENS: Partial<Record<ScreenName, ScreenClass>> = {};
