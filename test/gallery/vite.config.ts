import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The kit gallery: its own entry, served from the app's public folder so that it shows the very
// assets the app ships, built to dist-gallery/ and never part of the app bundle.
export default defineConfig({
  root: here("."),
  publicDir: here("../../public"),
  plugins: [react()],
  build: { outDir: here("../../dist-gallery"), emptyOutDir: true },
});
