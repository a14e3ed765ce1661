import { execFile } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { defineConfig, type Plugin } from "vite";

const run = promisify(execFile);

const page = resolve(import.meta.dirname, "app/launcher");
const pictures = resolve(import.meta.dirname, ".assets/launcher");

// The launcher carries its own fonts, logo and icon under "assets/" (the same names the installed
// game uses, which the program serves there) and its videos under "media/", so the page loads
// nothing from elsewhere, in the program or opened on its own.
function launcherFiles(): Plugin {
  return {
    name: "tavro-launcher-files",
    async buildStart() {
      // The drawing code runs in its own process through tsx, so this config stays plain to load.
      const script = [
        `import { copyFonts, writeBrandPictures } from "./tools/assets.ts";`,
        `await copyFonts(${JSON.stringify(join(pictures, "assets/fonts"))});`,
        `await writeBrandPictures(${JSON.stringify(join(pictures, "assets/img"))}, "webp");`,
      ].join("\n");
      await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
        cwd: import.meta.dirname,
      });
    },
    async generateBundle() {
      const media = join(page, "media");
      const names = await readdir(media).catch(() => [] as string[]);
      for (const name of names.filter((n) => /\.(webm|jpg)$/.test(n))) {
        this.emitFile({
          type: "asset",
          fileName: `media/${name}`,
          source: await readFile(join(media, name)),
        });
      }
    },
  };
}

export default defineConfig({
  root: page,
  base: "./",
  publicDir: pictures,
  plugins: [launcherFiles()],
  build: {
    outDir: resolve(import.meta.dirname, "dist/launcher"),
    emptyOutDir: true,
    // Not "assets": in the program that folder of the launcher host is the installed game's.
    assetsDir: "code",
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: {
    port: 5174,
    proxy: { "/data": "http://127.0.0.1:8787" },
  },
});
