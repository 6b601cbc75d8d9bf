// The search fling's floor: React and the list's virtualizer, with the list's own settings,
// building the capture row's elements and inline styles (copied from the app's row) in the app's
// own style sheets as the fling reaches them, with no app behind them. What a fling costs here
// is what a row of that shape costs the browser and React alone.
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, StrictMode, useRef } from "react";
import { createRoot } from "react-dom/client";
import "#src/ui/theme.css";
import list from "#src/app/common/lists/result-list.module.css";
import { ROW_VIRTUALIZER_SETTINGS } from "#src/app/common/lists/virtual-rows.ts";
import row from "#src/app/capture/ListItemCapture.module.css";
import image from "#src/app/common/capture-elements/CaptureImage.module.css";
import icon from "#src/app/common/capture-elements/DeviceIcon.module.css";
import control from "#src/app/content/content.module.css";
import ink from "#src/ui/InkWrapper.module.css";
import picture from "#src/ui/BackgroundPicture.module.css";
import { cssUrl } from "#src/ui/assets.ts";
import "./floor.css";

/**
 * The row total feeds both the virtualizer's count and the scroller's data-count, so the two
 * agree. Indices run 0 to 199. The row's texts rely on that range: the download figure is 500
 * minus the index, so it ends at 301 here and would reach zero at index 500, and the three-digit
 * padding keeps ids equally long only up to 999.
 */
const ROWS = 200;
/**
 * File names without extension under device_icons/, taken in turn by index modulo the length: row
 * 0 gets amp_head, row 5 gets amp_combo (5 % 4 = 1). Neighbouring rows therefore use different
 * pictures, and four files serve the entire list. The "cab" fallback at the lookup would apply
 * only if this list were empty, since the modulo otherwise stays within it.
 */
const GLYPHS = ["amp_head", "amp_combo", "cab", "amp_and_cab"];
// The app's own pictures, from the app's folder that serves this page too.
const url = (src: string) => cssUrl(`/assets/images/${src}`);

/**
 * Everything drawn derives from the index, the only prop, so memo can skip a row that stays
 * mounted while the list renders again during a scroll; rows newly reached still pay their full
 * building cost. Passing an object or function made afresh on each render would defeat that and
 * change what is measured. The markup is a copy, so a change to the app's row has to be repeated
 * here by hand.
 */
const CaptureRow = memo(function CaptureRow({ index }: { index: number }) {
  // Index 7 gives cap-007. The id goes into three test ids, for the row, its tap area and its
  // download button, so each can be found on its own.
  const id = `cap-${String(index).padStart(3, "0")}`;
  const name = `Capture ${String(index).padStart(3, "0")}`;
  // Row 0 shows 500 and row 199 shows 301, so the count is always three digits wide and differs
  // from row to row. It appears twice, as visible text and in the button's aria-label.
  const downloads = 500 - index;
  // A fragment returns two siblings, the row with its 80 px box and the 1 px separator, and the
  // list's wrapper measures them together. The icon's inline numbers depend on each other: the
  // inner square is inset 1.54286 on each side of 36, leaving 32.9143, and the 24 px glyph sits at
  // 6 because (36 - 24) / 2 = 6. Resizing the icon means changing them together.
  return (
    <>
      <div>
        <div className={control.rowWithControl}>
          <div className={control.rowFill}>
            <div
              data-testid={`capture-row-${id}`}
              style={{
                height: 80,
                display: "flex",
                alignItems: "center",
                background: "rgb(46, 46, 46)",
                width: "100%",
              }}
            >
              <div
                className={`${ink.ink} ${ink.colourMode} ${row.tap}`}
                role="button"
                tabIndex={0}
                data-testid={`capture-row-tap-${id}`}
                style={{ backgroundColor: "rgb(46, 46, 46)" }}
              >
                <div
                  data-part="capture-image"
                  className={image.image}
                  style={{ width: 108, height: 64, borderRadius: 6 }}
                >
                  <div className={image.layer} data-picture="network">
                    <div data-state="loaded" style={{ display: "block" }}>
                      <img
                        alt=""
                        src="/assets/images/capture_bg_generic.png"
                        style={{ width: "100%", height: "100%", objectFit: "cover" }}
                      />
                    </div>
                    <div className={image.layer} style={{ background: "rgba(0, 0, 0, 0.5)" }} />
                  </div>
                  <div className={image.placed} data-part="badge" style={{ left: 6, top: 12 }}>
                    <div
                      className={icon.icon}
                      data-part="device-icon"
                      data-color="#ff2727"
                      style={{ width: 36, height: 36 }}
                    >
                      <div
                        data-part="body"
                        className={`${icon.part} ${icon.body}`}
                        style={{
                          left: 0,
                          top: 0,
                          width: 36,
                          height: 36,
                          borderWidth: 1.54286,
                          borderRadius: 9,
                        }}
                      />
                      <div
                        data-part="inner"
                        className={`${icon.part} ${icon.inner}`}
                        style={{
                          left: 1.54286,
                          top: 1.54286,
                          width: 32.9143,
                          height: 32.9143,
                          background: "rgb(18, 18, 18)",
                          borderWidth: 0.514286,
                          borderColor: "rgb(255, 39, 39)",
                          borderRadius: 8.22857,
                        }}
                      />
                      <span
                        aria-hidden="true"
                        className={`${picture.picture} ${icon.part}`}
                        data-part="glyph"
                        style={{
                          left: 6,
                          top: 6,
                          width: 24,
                          height: 24,
                          backgroundImage: url(
                            `device_icons/${GLYPHS[index % GLYPHS.length] ?? "cab"}.png`,
                          ),
                        }}
                      />
                      <div
                        data-part="mark"
                        className={`${icon.part} ${icon.mark}`}
                        style={{
                          left: 4.5,
                          bottom: 4.5,
                          width: 8.22857,
                          height: 8.22857,
                          borderRadius: 4.11429,
                        }}
                      >
                        <span
                          aria-hidden="true"
                          className={picture.picture}
                          style={{
                            width: 7.71429,
                            height: 7.71429,
                            backgroundImage: url("capture_32.png"),
                          }}
                        />
                      </div>
                    </div>
                  </div>
                  <span
                    aria-hidden="true"
                    className={picture.picture}
                    data-part="review-badge"
                    style={{
                      position: "absolute",
                      right: 3,
                      bottom: 3,
                      width: 24,
                      height: 24,
                      backgroundImage: url("in_review_24.png"),
                    }}
                  />
                </div>
                <div className={row.texts} data-part="texts">
                  <span className={row.author}>grace</span>
                  <span className={row.name}>{name}</span>
                </div>
              </div>
            </div>
          </div>
          <div
            className={`${ink.ink} ${ink.opacityMode} ${control.control}`}
            role="button"
            tabIndex={0}
            aria-label={`Download ${name}, ${downloads}`}
            data-testid={`download-button-${id}`}
            style={{ opacity: 1 }}
          >
            <span className={control.count} data-part="count">
              {downloads}
            </span>
            <span className={control.icon} data-part="state-icon">
              <span
                aria-hidden="true"
                className={`${picture.picture} ${control.iconPicture}`}
                style={{ backgroundImage: url("download_circle_24.png") }}
              />
            </span>
          </div>
        </div>
      </div>
      <div
        role="separator"
        style={{
          display: "flex",
          alignItems: "center",
          boxSizing: "content-box",
          height: 1,
          padding: "0px 0px 0px 16px",
        }}
      >
        <div style={{ flex: "1 1 0%", height: 1, background: "rgb(55, 55, 55)" }} />
      </div>
    </>
  );
});

function Floor() {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render only
  const virtualizer = useVirtualizer({
    count: ROWS,
    // Passed as a function because the ref is still null during the first render; reading it there
    // directly would hand over null instead of the mounted element.
    getScrollElement: () => scroller.current,
    // 80 px of row plus the 1 px separator. The estimate stands in until a row is mounted and
    // measured; by it alone, 200 rows come to 16,200 px. The shared settings are spread after it,
    // so a key they also define would win.
    estimateSize: () => 81,
    ...ROW_VIRTUALIZER_SETTINGS,
  });
  // Only the rows the virtualizer currently asks for are mounted, so data-count tells the full
  // total, not the number of elements present. Each wrapper needs data-index, from which
  // measureElement learns which row it is measuring.
  return (
    <div className="page">
      <div className="bar" />
      <div ref={scroller} className={list.scroller} data-testid="floor-list" data-count={ROWS}>
        <div ref={virtualizer.containerRef} style={{ position: "relative" }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className={list.row}
            >
              <CaptureRow index={v.index} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const container = document.getElementById("root");
// Without a root element the page stays blank and no error is thrown.
if (container !== null) {
  // StrictMode makes a development build of React render components twice, so timings from one
  // include work that a production build does not do.
  createRoot(container).render(
    <StrictMode>
      <Floor />
    </StrictMode>,
  );
}
