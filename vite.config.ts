import { resolve } from "node:path";
import { defineConfig } from "vite";

// The game page builds into a self-contained folder with relative addresses, so the same files
// run from the desktop's private scheme, from the website's /play/ and from the patch cache.
export default defineConfig({
  root: resolve(import.meta.dirname, "app/game"),
  base: "./",
  publicDir: resolve(import.meta.dirname, ".assets/game"),
  build: {
    outDir: resolve(import.meta.dirname, "dist/game"),
    emptyOutDir: true,
    assetsDir: "code",
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: {
    port: 5173,
    proxy: {
      "/api": "http://127.0.0.1:8787",
      "/data": "http://127.0.0.1:8787",
    },
  },
});
