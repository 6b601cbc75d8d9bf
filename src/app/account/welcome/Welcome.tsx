/**
 * The start page of a user who is not signed in: a looping muted video behind a greeting, and
 * the ways to sign in or sign up. The video has no sound track and is muted, so music playing
 * elsewhere keeps playing; it pauses while the app is in the background.
 */
import { useEffect, useRef, useState } from "react";
import { AppLifecycleState } from "#src/platform/lifecycle.ts";
import { assetSrcSet, assetUrl } from "#src/ui/assets.ts";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { hasRoutePage, ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import {
  afterNextPaint,
  markFirstScreenShownAfterPaint,
} from "#src/app/shell/startup/first-screen.ts";
import touch from "#src/ui/TouchTarget.module.css";
import styles from "./Welcome.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

function useWelcomeVideo() {
  const video = useRef<HTMLVideoElement>(null);
  // The player is set up once the page has been drawn: the first frame waits for no decoder.
  const [started, setStarted] = useState(false);
  const [ready, setReady] = useState(false);
  const { platform } = useAppServices();
  useEffect(() => afterNextPaint(() => setStarted(true)), []);
  useEffect(() => {
    let wasPlaying = false;
    return platform.lifecycle.onStateChange((state) => {
      const el = video.current;
      if (el === null) return;
      if (state === AppLifecycleState.resumed) {
        // A refused resume leaves the still frame, which is all the user misses.
        if (wasPlaying) void el.play().catch(() => undefined);
      } else if (state !== AppLifecycleState.hidden) {
        wasPlaying = !el.paused;
        el.pause();
      }
    });
  }, [platform]);
  return { video, started, ready, onReady: () => setReady(true) };
}

export function Welcome() {
  const { navigator } = useNavigatorScope();
  const runtime = useAppServices();
  const { video, started, ready, onReady } = useWelcomeVideo();
  useEffect(() => markFirstScreenShownAfterPaint(), []);
  // A start without stored tokens shows this page before it makes the cloud client: the account
  // pages open once it is there (a failure to make it is theirs to tell), one for taps meanwhile.
  const opening = useRef(false);
  const open = (name: RouteName) => {
    if (opening.current) return;
    opening.current = true;
    void runtime
      .cloudReady()
      .catch(() => undefined)
      .then(() => {
        opening.current = false;
        void navigator.push(ZephraRoutes.named(name));
      });
  };
  return (
    <div className={styles.page} data-testid="welcome">
      {started && (
        <div className={styles.videoBox} data-ready={ready || undefined}>
          <video
            ref={video}
            className={styles.video}
            autoPlay
            muted
            loop
            playsInline
            preload="auto"
            disableRemotePlayback
            onCanPlay={onReady}
            aria-hidden="true"
          >
            <source src={assetUrl("assets/videos/login.webm")} type="video/webm" />
            <source src={assetUrl("assets/videos/login.m4v")} type="video/mp4" />
          </video>
        </div>
      )}
      <div className={styles.gradient} />
      <div className={styles.column}>
        <img
          className={styles.logo}
          src={assetUrl("assets/images/kelvor_logo.png")}
          srcSet={assetSrcSet("assets/images/kelvor_logo.png")}
          width={140}
          height={38}
          alt="Kelvor Sonics"
        />
        <h1 className={styles.heading}>
          Welcome
          <br />
          to Zephra Mobile
        </h1>
        <p className={styles.text}>
          Already a Kelvor Sonics user? Use your existing Kelvor Sonics account to login.
        </p>
        <ZephraButton
          title="LOGIN"
          style={ZephraButtonStyle.cta}
          height={48}
          onPressed={() => {
            (document.activeElement as HTMLElement | null)?.blur();
            open(RouteName.login);
          }}
        />
        <button
          type="button"
          className={`${styles.signup} ${touch.target}`}
          disabled={!hasRoutePage(RouteName.signup)}
          onClick={() => open(RouteName.signup)}
        >
          <span className={styles.grey}>Don&apos;t have a Kelvor Sonics account? </span>
          <span className={styles.underlined}>Sign up</span>
        </button>
      </div>
    </div>
  );
}
