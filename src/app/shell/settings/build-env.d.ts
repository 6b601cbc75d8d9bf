// The build variable that puts the developer tools into a build that is not a development one.
interface ImportMetaEnv {
  readonly VITE_DEV_TOOLS?: string;
}
