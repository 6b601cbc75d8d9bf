// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { cssUrl } from "./assets.ts";
import { BackgroundPicture } from "./BackgroundPicture.tsx";

describe("a picture drawn as a background", () => {
  // A quote is character 0x22 and is written as `\22 `. The space belongs to the escape and ends
  // it: in the last row `\5c b` would read as the single escape `\5cb` without it, because b is a
  // hex digit too.
  it.each([
    ["/assets/images/capture_32.png", 'url("/assets/images/capture_32.png")'],
    ["blob:http://127.0.0.1:4180/d76a1198", 'url("blob:http://127.0.0.1:4180/d76a1198")'],
    // Nothing in an address can close the quoted value or start another declaration.
    ['/x.png"); background: red; ("', 'url("/x.png\\22 ); background: red; (\\22 ")'],
    ["/a\\b\n.png", 'url("/a\\5c b\\a .png")'],
  ])("%j is written as %s", (src, css) => {
    expect(cssUrl(src)).toBe(css);
  });

  it("is hidden from assistive technology and keeps the data it is given", () => {
    const { container } = render(
      <BackgroundPicture src="/g.png" fit="cover" data-part="glyph" data-src="g.png" />,
    );
    const span = container.firstElementChild as HTMLElement;
    expect(span.getAttribute("aria-hidden")).toBe("true");
    expect(span.dataset).toMatchObject({ part: "glyph", src: "g.png" });
    // Only the address is looked for, so the check does not depend on how the DOM writes the url()
    // value back.
    expect(span.style.backgroundImage).toContain("/g.png");
  });
});
