import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The app bundle. The interface-kit gallery builds separately (test/gallery/vite.config.ts) so
// none of its pages or fixtures reach the app.
export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true },
});
