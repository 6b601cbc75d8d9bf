import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import appServices from "./tools/eslint-app-services.ts";
import pedalSends from "./tools/eslint-pedal-sends.ts";
import featureBounds from "./tools/eslint-feature-bounds.ts";

const boundary = (message, patterns) => ({
  "no-restricted-imports": [
    "error",
    { patterns: patterns.map((group) => ({ group: [group], message })) },
  ],
});
const capacitor = ["@capacitor/*", "@capacitor-community/*", "@aparajita/*", "capacitor-*"];
const noEnums = { selector: "TSEnumDeclaration", message: "Use an as-const object." };
// A child set to "visible" shows through the hidden pane or page around it.
const noForcedVisible = {
  selector: "Property[key.name='visibility'] Literal[value='visible']",
  message: 'Leave visibility unset (or "inherit") where shown: "visible" overrides a hidden pane.',
};
const colourMessage = "Name the colour in src/ui/colors.ts (or theme.css) and use the name.";
const colourLiterals = [
  { selector: "Literal[raw=/^0x[0-9a-fA-F]{8}$/]", message: colourMessage },
  { selector: "Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]", message: colourMessage },
  {
    selector: "TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]",
    message: colourMessage,
  },
];
const layerValues =
  "A screen file imports only types of the link and the cloud: values go through a hook, page model or pedal action.";
const rawFetch =
  "The cloud client sends through cloudFetch (src/cloud/cloud-fetch.ts), which refuses redirects.";

// Which features each feature folder of src/app may import (no cycle: the rule checks) and the
// files each offers the others; what several features share lives in src/app/common, which
// imports no feature (tools/eslint-feature-bounds.ts).
const FEATURE_BOUNDS = {
  shell: { uses: ["account", "device"], offers: [] },
  account: {
    uses: [],
    offers: ["account-actions.ts", "ChangePassword.tsx", "DeleteAccount.tsx"],
  },
  device: { uses: ["capture", "feeds", "library"], offers: ["FooterIconConnections.tsx"] },
  effects: { uses: [], offers: [] },
  presets: { uses: [], offers: ["PresetRows.tsx"] },
  profiles: { uses: ["capture", "content", "library", "search"], offers: [] },
  search: {
    uses: ["capture", "content", "feeds"],
    offers: [
      "controls/filter-bubbles.ts",
      "controls/filter-sheet-routes.tsx",
      "controls/filter-sheets.tsx",
      "controls/SearchedResultList.tsx",
      "controls/SearchOrder.tsx",
      "controls/sort-order.ts",
      "controls/use-list-search.ts",
    ],
  },
  feeds: {
    uses: ["capture", "content"],
    offers: ["Feed.tsx", "feed-list-rows.tsx", "register-feeds.tsx"],
  },
  library: {
    uses: ["capture", "content"],
    offers: ["impulse-responses/ListItemIR.tsx", "library-operations.ts", "VyrHomeLibraryTab.tsx"],
  },
  capture: {
    uses: ["content", "presets"],
    offers: [
      "capture-list-rows.tsx",
      "CaptureImageStatus.tsx",
      "DeviceTypeSelector.tsx",
      "image-helper.ts",
      "ListItemCapture.tsx",
      "pages/open-capture.ts",
      "process/capture-flow-extras.ts",
    ],
  },
  content: {
    uses: [],
    offers: [
      "ActionIcon.tsx",
      "Avatar.tsx",
      "content-list-rows.tsx",
      "content-rules.ts",
      "ContentLoadFailureView.tsx",
      "DownloadButton.tsx",
      "DownloadToggle.tsx",
      "FollowButton.tsx",
      "ListItemGenericTitleBody.tsx",
      "ListItemPreset.tsx",
      "ListItemUser.tsx",
      "ListItemVisibility.tsx",
      "PresetBlockIcon.tsx",
      "PresetImage.tsx",
      "ProductFooterToolbar.tsx",
      "ProfileImage.tsx",
      "publish-handler.ts",
      "PublishButton.tsx",
      "ReportSheet.tsx",
      "share-link.ts",
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      "node_modules",
      ".tools",
      "dist",
      "dist-*",
      "reports",
      "android",
      "src/protocol/gen",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ["eslint.config.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-restricted-syntax": ["error", noEnums, noForcedVisible],
    },
  },
  {
    files: ["src/protocol/**/*.ts", "src/cloud/**/*.ts"],
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  {
    // One way to the run's services (tools/eslint-app-services.ts): the hooks it replaced stay
    // gone everywhere, tests and the gallery included.
    files: ["src/**/*.{ts,tsx}", "test/**/*.{ts,tsx}"],
    plugins: { services: appServices },
    rules: { "services/removed-hook": "error" },
  },
  {
    // Shipped code says what its values are: no cast to never.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    plugins: { services: appServices },
    rules: { "services/never-cast": "error" },
  },
  {
    // App code reads no module-level services object; the composition root builds the services
    // from the shared instances.
    files: ["src/app/**/*.{ts,tsx}"],
    ignores: [
      "src/app/**/*.test.{ts,tsx}",
      "src/app/main.tsx",
      "src/app/wiring.ts",
      "src/app/pedal-wiring.ts",
    ],
    plugins: { services: appServices },
    rules: { "services/module-services": "error" },
  },
  {
    files: ["src/protocol/**/*.ts"],
    ignores: ["src/protocol/**/*.test.ts"],
    rules: boundary("The pedal link imports nothing of ours above it, no React, DOM or platform.", [
      "**/cloud/**",
      "**/ui/**",
      "**/app/**",
      "**/platform/**",
      "react",
      "react-dom",
      "node:*",
      ...capacitor,
    ]),
  },
  {
    files: ["src/cloud/**/*.ts"],
    ignores: ["src/cloud/**/*.test.ts"],
    rules: boundary(
      "The cloud client may use the protocol only; platform facilities are injected.",
      ["**/ui/**", "**/app/**", "**/platform/**", "react", "react-dom", "node:*", ...capacitor],
    ),
  },
  {
    // No request of the cloud client may bypass the one helper that fixes its fetch options.
    files: ["src/cloud/**/*.ts"],
    ignores: ["src/cloud/**/*.test.ts", "src/cloud/cloud-fetch.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        noEnums,
        noForcedVisible,
        { selector: "CallExpression[callee.name='fetch']", message: rawFetch },
        { selector: "CallExpression[callee.property.name='fetch']", message: rawFetch },
      ],
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    rules: boundary("The interface kit stands alone.", [
      "**/protocol/**",
      "**/cloud/**",
      "**/app/**",
      "**/platform/**",
      ...capacitor,
    ]),
  },
  {
    files: ["src/app/**/*.{ts,tsx}"],
    rules: boundary("Only the platform layer touches Capacitor.", capacitor),
  },
  {
    // App code names its colours (the kit's palette and the area blocks of src/ui/colors.ts,
    // or the theme's CSS variables), so a colour is changed in one place; and no promise of it
    // floats, a pedal send's under `void` included.
    files: ["src/app/**/*.{ts,tsx}"],
    ignores: ["src/app/**/*.test.{ts,tsx}"],
    plugins: { pedal: pedalSends, bounds: featureBounds },
    rules: {
      // A feature reaches another only through what it offers; common reaches no feature.
      "bounds/feature-bounds": ["error", FEATURE_BOUNDS],
      "no-restricted-syntax": ["error", noEnums, noForcedVisible, ...colourLiterals],
      // A pedal send rejects when the link drops under it: it settles (tools/eslint-pedal-sends.ts).
      "pedal/unsettled-send": "error",
      "@typescript-eslint/no-floating-promises": "error",
    },
  },
  {
    // Screens reach the pedal and the cloud through hooks, page models and the pedal actions;
    // the composition root is the one place that builds the services.
    files: ["src/app/**/*.tsx"],
    ignores: ["src/app/**/*.test.tsx", "src/app/main.tsx", "src/app/ZephraApp.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "@bufbuild/protobuf", allowTypeImports: true, message: layerValues }],
          patterns: [
            { group: capacitor, message: "Only the platform layer touches Capacitor." },
            {
              group: ["**/protocol/**", "**/cloud/**"],
              allowTypeImports: true,
              message: layerValues,
            },
          ],
        },
      ],
    },
  },
);
