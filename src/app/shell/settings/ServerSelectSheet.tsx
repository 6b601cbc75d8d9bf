/** The bottom sheet that offers the back-end environments, and the switch's confirmation. */
import type { Environment } from "#src/cloud/environment.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ModalContextMenu } from "#src/ui/overlays/ModalContextMenu.tsx";
import {
  ZephraMessageDialog,
  ZephraMessageDialogImageType,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraToggleButton } from "#src/ui/ZephraToggleButton.tsx";
import { StayOpenButton } from "#src/app/common/dialogs/dialogs.tsx";
import {
  ENVIRONMENT_DIALOG_TITLE,
  ENVIRONMENT_TITLES,
  environmentSwitchMessage,
} from "./environment-switch.ts";

const GAP_PX = 4;

function EnvironmentButton({
  env,
  selected,
  onChosen,
}: {
  env: Environment;
  selected: boolean;
  onChosen: (env: Environment) => void;
}) {
  const entry = useOverlayEntry();
  return (
    <div style={{ padding: "0 16px" }}>
      <ZephraToggleButton
        title={ENVIRONMENT_TITLES[env]}
        selected={selected}
        iconName="assets/images/flag_24.png"
        height={48}
        onPressed={() => {
          // The sheet goes first, then the choice is acted on.
          entry.close(undefined);
          onChosen(env);
        }}
        data-testid={`environment-${env}`}
      />
    </div>
  );
}

export const ServerSelectSheet = {
  /** Shows the environments `offered` with `current` selected; calls `onChosen` after closing. */
  show(
    host: OverlayHost,
    current: Environment,
    offered: readonly Environment[],
    onChosen: (env: Environment) => void,
  ): Promise<unknown> {
    const rows = offered.flatMap((env) => [
      <EnvironmentButton key={env} env={env} selected={env === current} onChosen={onChosen} />,
      <div key={env + "-gap"} style={{ height: GAP_PX }} />,
    ]);
    return ModalContextMenu.show(host, rows, { title: "Select Environment" });
  },
};

/**
 * "Setting sail for …" with one OK and no cancel. OK runs `confirm`; the dialog stays open when
 * it fails (the restart at the splash removes it otherwise). The back gesture or a tap on the
 * veil closes it without any change.
 */
export function confirmEnvironmentSwitch(
  host: OverlayHost,
  env: Environment,
  confirm: () => Promise<boolean>,
): Promise<unknown> {
  return ZephraMessageDialog.showMessageDialog(
    [
      <StayOpenButton
        key="ok"
        title="OK"
        style={ZephraButtonStyle.error}
        action={() => confirm()}
        data-testid="environment-ok"
      />,
    ],
    host,
    environmentSwitchMessage(env),
    ENVIRONMENT_DIALOG_TITLE,
    { imageType: ZephraMessageDialogImageType.wrench },
  );
}
