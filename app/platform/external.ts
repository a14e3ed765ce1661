// Opening an address in the system browser, and registering the program for its link scheme.
import { spawn } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";

/** Only http and https addresses ever leave the program. */
export function webAddress(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

function run(command: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    try {
      const child = spawn(command, args, { stdio: "ignore", detached: true, windowsHide: true });
      child.on("error", () => done(false));
      child.on("spawn", () => {
        child.unref();
        done(true);
      });
    } catch {
      done(false);
    }
  });
}

/** The command that hands an address to the system browser; no shell ever reads it. */
export function openCommand(url: string, platform = process.platform): [string, string[]] {
  if (platform === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", url]];
  if (platform === "darwin") return ["open", [url]];
  return ["xdg-open", [url]];
}

export async function openExternal(url: string): Promise<void> {
  const address = webAddress(url);
  if (!address) throw new Error(`not a web address: ${url}`);
  const [command, args] = openCommand(address);
  if (!(await run(command, args))) throw new Error(`${command} could not be started`);
}

/** One argument of a desktop entry's Exec line, quoted as that format asks. */
export function desktopArg(arg: string): string {
  if (/^[A-Za-z0-9_./:=@+-]+$/.test(arg)) return arg.replace(/%/g, "%%");
  return `"${arg.replace(/([\\"`$])/g, "\\$1").replace(/%/g, "%%")}"`;
}

/** Makes `command` the handler of `scheme:` links for this user. False where that cannot be done. */
export async function registerLinkScheme(scheme: string, command: string[]): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || command.length === 0) return false;
  if (process.platform === "linux") {
    const data = process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
    const dir = join(data, "applications");
    const name = `${scheme}-link.desktop`;
    const entry = [
      "[Desktop Entry]",
      "Type=Application",
      "Name=Tavro",
      `Exec=${command.map(desktopArg).join(" ")} %u`,
      "NoDisplay=true",
      "Terminal=false",
      `MimeType=x-scheme-handler/${scheme};`,
      "",
    ].join("\n");
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), entry);
    } catch {
      return false;
    }
    return run("xdg-mime", ["default", name, `x-scheme-handler/${scheme}`]);
  }
  if (process.platform === "win32") {
    const key = `HKCU\\Software\\Classes\\${scheme}`;
    const line = [...command, "%1"].map((a) => `"${a.replace(/"/g, '\\"')}"`).join(" ");
    const steps: string[][] = [
      ["add", key, "/ve", "/d", `URL:${scheme}`, "/f"],
      ["add", key, "/v", "URL Protocol", "/d", "", "/f"],
      ["add", `${key}\\shell\\open\\command`, "/ve", "/d", line, "/f"],
    ];
    for (const args of steps) if (!(await run("reg", args))) return false;
    return true;
  }
  // macOS takes link schemes from an application bundle's own description only.
  return false;
}
