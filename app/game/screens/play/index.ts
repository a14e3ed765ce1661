// The play screen and the names other screens and the settings menu use. core.ts is the screen;
// each view is a module beside it that sees the screen only through view.ts.
export { type Mode, PlayScreen } from "./core";
