/**
 * What the account and settings screens reach beyond the shell runtime: the root navigator's
 * restart at the splash, and the pedal link and TCP sockets where the runtime offers them.
 */
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { TcpSocketFactory } from "#src/protocol/transports/tcp-socket.ts";
import { rootNavigator } from "../navigation/keys.ts";
import { RouteName } from "../navigation/route-name.ts";
import { ZephraRoutes } from "../navigation/zephra-routes.ts";
import type { ShellRuntime } from "./runtime.ts";

/** Pushes the splash on the root navigator and removes every other route. */
export function restartAtSplash(): void {
  void rootNavigator().pushAndRemoveAll(ZephraRoutes.named(RouteName.splash));
}

/** A runtime that also hands out the pedal link (optional: not every runtime has one). */
type WithLink = ShellRuntime & { link?: () => ZephraVyrCommunication | undefined };

/** The pedal link of the run, when the runtime offers it. */
export function pedalLinkOf(runtime: ShellRuntime): ZephraVyrCommunication | undefined {
  return (runtime as WithLink).link?.();
}

/** The TCP sockets of the platform (the development bridge in the browser), when it has them. */
export function tcpSocketsOf(runtime: ShellRuntime): TcpSocketFactory | undefined {
  return (runtime.platform as { tcp?: TcpSocketFactory | undefined }).tcp;
}
