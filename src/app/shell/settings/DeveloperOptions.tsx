/** The developer options page: environment, pedal tools, traffic mirror, switches, build facts. */
import { Fragment, type ReactNode } from "react";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { useTextControllerFor } from "#src/ui/text-controller.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { ZephraFlipSwitch } from "#src/ui/ZephraFlipSwitch.tsx";
import { ZephraTextField } from "#src/ui/ZephraTextField.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { KelvorLogo } from "../ShellIcons.tsx";
import type { DeveloperRow } from "./access-rules.ts";
import { developerVersionString, GIT_TAG } from "#src/app/common/services/build-info.ts";
import { MenuIcon } from "#src/app/common/dialogs/MenuIcons.tsx";
import { useDeveloperOptionsScreen } from "./useDeveloperOptionsScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./settings.module.css";
import { Palette } from "#src/ui/theme.ts";

const PAGE = Palette.background;
const DIVIDER = Palette.divider;

/**
 * The frame shared by the page's entries: title and subtitle on the left, the controls given as
 * children beside them. An undefined subtitle is left out, while an empty string still draws its
 * (empty) element, so the two are not interchangeable.
 */
function Row({
  title,
  subtitle,
  children,
  testId,
}: {
  title: string;
  subtitle?: ReactNode;
  children?: ReactNode;
  /**
   * Set on the outer box, so a test can reach the texts and the controls of one row through it.
   */
  testId: string;
}) {
  return (
    <div className={styles.devRow} data-testid={testId}>
      <div className={styles.devText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </div>
      {children}
    </div>
  );
}

/** A one-line entry of the page, at a fixed width beside its row's title. */
function DevField({
  label,
  value,
  onChange,
  width,
  autoFocus = false,
}: {
  label: string;
  /**
   * The text is owned by the caller: it comes in here and each edit goes back through `onChange`,
   * which must store it for the row's button to act on it.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * A bare number, which React writes into the style as CSS pixels.
   */
  width: number;
  autoFocus?: boolean;
}) {
  const controller = useTextControllerFor(value);
  return (
    <div className={styles.fieldBox} style={{ width }}>
      <ZephraTextField
        controller={controller}
        label={label}
        autoFocus={autoFocus}
        onChanged={onChange}
      />
    </div>
  );
}

/**
 * A button that shows only a picture, so `label` is what gives it a name for screen readers and
 * for lookups by role.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onPress}>
      <MenuIcon name={icon} />
    </button>
  );
}

/**
 * Draws what `useDeveloperOptionsScreen` supplies. The hook holds the state and the actions and
 * decides which rows appear and in what order; this component only turns each row key into its
 * element. Editing a field or pressing a button calls back into the hook, whose new state redraws
 * the page.
 */
export function DeveloperOptions() {
  // The same navigator serves the hook and the back button, so both act on the stack this page
  // lies on.
  const { navigator } = useNavigatorScope();
  const s = useDeveloperOptionsScreen(navigator);
  // Looks a switch up by its key; undefined when the hook lists none under that key.
  const flag = (key: string) => s.switches.find((f) => f.key === key);

  // Maps one row key to its element. There is no default case, so a key without a case would draw
  // nothing but the divider above it. A new kind of row needs a case here as well as a place in
  // the hook's rows.
  const render = (row: DeveloperRow): ReactNode => {
    switch (row) {
      case "title":
        return <div className={styles.devHeader}>Developer Options</div>;
      case "environment":
        return (
          <Row title="Environment" testId="dev-environment">
            <button
              type="button"
              className={`${styles.iconButton} ${styles.envName}`}
              onClick={s.showServerSelectSheet}
              data-testid="environment-button"
            >
              {s.environment}
            </button>
          </Row>
        );
      // Of the page's fields only this one asks for the focus. Giving it to a second field would
      // make the two compete when the page opens.
      case "firmwareSuffix":
        return (
          <Row title="VeskZephra Firmware suffix" subtitle="" testId="dev-firmware-suffix">
            <DevField
              label="Firmware suffix"
              width={140}
              autoFocus
              value={s.firmwareSuffix}
              onChange={s.setFirmwareSuffix}
            />
            <IconButton
              icon="download_circle_filled_24"
              label="Install firmware once"
              onPress={s.runFirmwareOnce}
            />
          </Row>
        );
      // `loopSuffix` tells both whether a loop runs and with which suffix. Undefined offers the
      // start button; "beta" gives the subtitle "running: beta" and the stop button. The test is
      // against undefined, so an empty suffix still counts as a running loop. The subtitle reads
      // the loop's own suffix and not the text in the field.
      case "continuousSuffix":
        return (
          <Row
            title="VeskZephra continuous suffix"
            subtitle={s.mirror.loopSuffix === undefined ? "" : `running: ${s.mirror.loopSuffix}`}
            testId="dev-continuous-suffix"
          >
            <DevField
              label="Continuous firmware suffix"
              width={140}
              value={s.continuousSuffix}
              onChange={s.setContinuousSuffix}
            />
            {s.mirror.loopSuffix === undefined ? (
              <IconButton
                icon="update_24_white"
                label="Install firmware continuously"
                onPress={s.runFirmwareLoop}
              />
            ) : (
              <IconButton
                icon="stop_24"
                label="Stop the firmware loop"
                onPress={s.stopFirmwareLoop}
              />
            )}
          </Row>
        );
      // The button passes no serial number along: the hook's action works from what the field has
      // stored through `setSerialNumber`.
      case "serialization":
        return (
          <Row title="VeskZephra Serialization" subtitle="" testId="dev-serialization">
            <DevField
              label="Serial number"
              width={140}
              value={s.serialNumber}
              onChange={s.setSerialNumber}
            />
            <IconButton
              icon="download_circle_filled_24"
              label="Write the serial number"
              onPress={s.serialize}
            />
          </Row>
        );
      // The count is part of the title, so three remembered pedals read "Clear last connected 3
      // device(s)".
      case "clearDevices":
        return (
          <Row
            title={"Clear last connected " + s.rememberedPedals + " device(s)"}
            testId="dev-clear-devices"
          >
            <ZephraButton title="Clear" width={140} height={48} onPressed={s.clearPedals} />
          </Row>
        );
      // An undefined `mirrorAddress` means that nothing is mirrored and offers the start button;
      // any other value offers the stop button. The subtitle shows the commands for listening on
      // the two ports, where `-l` listens and `-k` keeps accepting connections after one ends.
      case "broadcast":
        return (
          <Row
            title="brodcast messages"
            subtitle="use ncat  -k -l 5005 / ncat  -k -l 5006"
            testId="dev-broadcast"
          >
            <DevField
              label="Debug address"
              width={180}
              value={s.debugAddress}
              onChange={s.setDebugAddress}
            />
            {s.mirror.mirrorAddress === undefined ? (
              <IconButton
                icon="download_circle_filled_24"
                label="Mirror the pedal traffic"
                onPress={s.connectSinks}
              />
            ) : (
              <IconButton icon="stop_24" label="Stop mirroring" onPress={s.closeSinks} />
            )}
          </Row>
        );
      // These three share one body because the row key is also the key of the switch, of the title
      // and of the test id. For "tabletSupport" that gives the title "Tablet Support" and the test
      // id "dev-tabletSupport". The braces keep the constants local to this case.
      case "captureImages":
      case "dynamicPresetImage":
      case "tabletSupport": {
        const f = flag(row);
        // The index is narrowed to the three keys above, so adding a case label without a title
        // here is a type error.
        const title = {
          captureImages: "Capture Images",
          dynamicPresetImage: "Dynamic Preset Image",
          tabletSupport: "Tablet Support",
        }[row];
        // A switch the hook does not list is drawn as off.
        const on = f?.enabled ?? false;
        return (
          <Row title={title} subtitle={on ? "on" : "off"} testId={`dev-${row}`}>
            <ZephraFlipSwitch
              value={on}
              label={title}
              onChanged={(value) => {
                // The hook's setter takes the switch object and not its key, so a toggle of an
                // unlisted switch has nothing to pass and is ignored.
                if (f !== undefined) s.setSwitch(f, value);
              }}
            />
          </Row>
        );
      }
      case "packageName":
        return <Row title="Package Name " subtitle={s.pkg?.appName} testId="dev-package" />;
      // The rows are drawn only once `s.pkg` is there, so the empty string satisfies the type
      // check and is not seen on the page.
      case "version":
        return (
          <Row
            title="Version"
            subtitle={s.pkg === undefined ? "" : developerVersionString(s.pkg.version)}
            testId="dev-version"
          />
        );
      case "buildNumber":
        return <Row title="Build Number" subtitle={s.pkg?.buildNumber} testId="dev-build" />;
      case "gitTag":
        return <Row title="Git tag" subtitle={GIT_TAG} testId="dev-git" />;
      // The list waits for the package facts but not for the device facts. Until `s.device` is
      // there, this row and the three device rows after it have an undefined subtitle and show
      // their title alone.
      case "operatingSystem":
        return (
          <Row title="Operating System" subtitle={s.device?.operatingSystem} testId="dev-os" />
        );
      case "osVersion":
        return <Row title="OS Version" subtitle={s.device?.osVersion} testId="dev-os-version" />;
      case "deviceName":
        return <Row title="Device Name" subtitle={s.device?.hostName} testId="dev-device-name" />;
      case "deviceLocale":
        return <Row title="Device Locale" subtitle={s.device?.locale} testId="dev-locale" />;
      // Unknown groups and no groups read differently: undefined gives "null", an empty list gives
      // "[]", and two groups a and b give "[a, b]".
      case "accessGroups":
        return (
          <Row
            title="Access Groups"
            subtitle={s.accessGroups === undefined ? "null" : "[" + s.accessGroups.join(", ") + "]"}
            testId="dev-groups"
          />
        );
    }
  };

  // The app bar is there from the start, while the list stays empty until `s.pkg` has loaded. Each
  // row after the first brings its divider with it, so no line is left over at either end
  // whichever rows the hook picks. The row key is also the React key, so a row may appear only
  // once in `s.rows`.
  return (
    <div className={pageStyles.page} data-testid="developer-options">
      <ZephraAppBar
        title={
          <span className={styles.logo}>
            <KelvorLogo width={120} />
          </span>
        }
        backgroundColor={PAGE}
        onBack={() => navigator.pop()}
      />
      <div className={styles.list}>
        {s.pkg !== undefined &&
          s.rows.map((row, i) => (
            <Fragment key={row}>
              {i > 0 && <ZephraDivider color={DIVIDER} padding={{ left: 16 }} />}
              {render(row)}
            </Fragment>
          ))}
      </div>
    </div>
  );
}
