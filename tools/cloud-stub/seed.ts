/**
 * Seed content of the stand-in cloud. Passwords and keys here are dummies for tests and local
 * runs only.
 */

export interface SeedUser {
  id: string;
  username: string;
  email: string;
  password: string;
  groups: string[];
  description: string | null;
  personalLinks: Record<string, string> | null;
  followers: number;
  followings: number;
  imageUri: string | null;
  verified: boolean;
  visiblePresets: number;
  visibleKelvorCaptures: number;
  productCounts: Record<string, number>;
  /** Sign-in answers "password expired" for this user. */
  passwordExpired?: boolean;
}

/** A user as sign-up makes one: no groups, profile, followers or uploads yet. */
export function newSeedUser(
  account: Pick<SeedUser, "id" | "username" | "email" | "password">,
): SeedUser {
  return {
    ...account,
    groups: [],
    description: null,
    personalLinks: null,
    followers: 0,
    followings: 0,
    imageUri: null,
    verified: false,
    visiblePresets: 0,
    visibleKelvorCaptures: 0,
    productCounts: {},
  };
}

/** Users whose profile picture the stand-in serves itself (`avatars/<name>.jpg`). */
export const SEED_AVATAR_USERS: readonly string[] = ["grace"];

export interface Seed {
  users: SeedUser[];
  /** Keys and values published under "/features/v1". */
  featureFlags: Record<string, unknown>;
}

/** A fresh copy of the default seed. */
export function defaultSeed(): Seed {
  const seed: Seed = {
    users: [
      {
        id: "0b6f2a3e-1111-4c1a-9d7e-5a0c1e2f3a01",
        username: "adela",
        email: "ada@example.test",
        password: "Correct-Horse-1",
        groups: ["zephra_beta_tester"],
        description: "Tone hunter.",
        // Personal links are opened outside the app only; nothing loads them.
        personalLinks: { website: "https://example.test/adela" },
        // As the content's follow graph has it: grace and lina follow adela, adela follows grace.
        followers: 2,
        followings: 1,
        imageUri: null,
        verified: true,
        visiblePresets: 4,
        visibleKelvorCaptures: 7,
        productCounts: {
          preset: 4,
          kelvor_capture: 35,
          shared_with_me_preset: 0,
          shared_with_me_kelvor_capture: 1,
          impulse_response: 5,
        },
      },
      {
        ...newSeedUser({
          id: "5d1c9b7a-2222-4f3e-8a6b-7c9d0e1f2b02",
          username: "grace",
          email: "grace@example.test",
          password: "Battery-Staple-2",
        }),
        followers: 1,
        followings: 1,
        imageUri: "/files/users/grace.jpg",
        visibleKelvorCaptures: 1,
        productCounts: { kelvor_capture: 1 },
      },
      {
        ...newSeedUser({
          id: "9e8d7c6b-3333-4a2b-9c1d-0e1f2a3b4c03",
          username: "lina",
          email: "lin@example.test",
          password: "Old-Password-3",
        }),
        // Opened outside the app only.
        personalLinks: { default: "https://example.test/lina" },
        followings: 1,
        passwordExpired: true,
      },
      {
        // A public profile with a long description and a link that must never run: journeys
        // give her public captures of their own, so she has captures and no presets.
        ...newSeedUser({
          id: "7a6b5c4d-5555-4e6f-9a0b-1c2d3e4f5a05",
          username: "noor",
          email: "noor@example.test",
          password: "Long-Story-5",
        }),
        description:
          "Collector of vintage fuzz boxes and broken tape echoes.\n" +
          "Every capture here is played through a small combo at bedroom volume.\n" +
          "Requests are welcome: tell me which pedal and which amp.\n" +
          "New captures every Friday, older ones get reworked now and then.",
        personalLinks: { default: "javascript:alert(1)" },
      },
      {
        // Staff: the token's groups give the customer-support actions.
        ...newSeedUser({
          id: "4c3b2a19-4444-4d5e-8f60-718293a4b504",
          username: "mona",
          email: "mona@example.test",
          password: "Support-Desk-4",
        }),
        groups: ["customer_support"],
        verified: true,
      },
      {
        // The preset grid's author: three unpublished presets that only she sees.
        ...newSeedUser({
          id: "2f1e0d9c-6666-4b7a-8c9d-0a1b2c3d4e06",
          username: "wren",
          email: "wren@example.test",
          password: "Grid-Scenes-6",
        }),
        productCounts: { preset: 3 },
      },
      // Signs in with nothing downloaded and nothing uploaded: the empty history pages.
      newSeedUser({
        id: "2f1e0d9c-7777-4b7a-8c9d-0a1b2c3d4e07",
        username: "pippa",
        email: "pia@example.test",
        password: "Empty-Shelf-6",
      }),
    ],
    featureFlags: { captureImages: true, tabletSupport: false },
  };
  return seed;
}
