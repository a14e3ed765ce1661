// Entry of the launcher page: the program's bridge, or the preview one outside the program.
import { type LauncherBridge, previewBridge } from "./bridge";
import { Launcher } from "./launcher";

const bridge =
  (globalThis as { tavroLauncher?: LauncherBridge }).tavroLauncher ?? previewBridge(location.search);
const launcher = new Launcher(document, bridge, { search: location.search });
(globalThis as { launcher?: Launcher }).launcher = launcher;
launcher.run().catch((err) => console.error("launcher:", err));
