// The play screen and the names other screens and the settings menu use.
export { type Mode, PlayScreen } from "./core";
