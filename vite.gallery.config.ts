import { resolve } from "node:path";
import { defineConfig } from "vite";

// The art gallery: `npm run gallery` serves it; it shares the game's generated fonts.
export default defineConfig({
  root: resolve(import.meta.dirname, "app/gallery"),
  base: "./",
  publicDir: resolve(import.meta.dirname, ".assets/game"),
  build: { outDir: resolve(import.meta.dirname, "dist/gallery"), emptyOutDir: true, target: "es2022" },
  server: { port: 5174 },
});
