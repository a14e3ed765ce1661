// The four long-lived screens, made once with the app at start-up.
import type { App, Screen, ScreenName } from "../shell/shell";
import { CreatorScreen } from "./creator";
import { PlayScreen } from "./play";
import { SelectScreen } from "./select";
import { TitleScreen } from "./title";

export type ScreenClass = new (app: App) => Screen;

export const SCREENS: Partial<Record<ScreenName, ScreenClass>> = {
  title: TitleScreen,
  creator: CreatorScreen,
  select: SelectScreen,
  play: PlayScreen,
};
