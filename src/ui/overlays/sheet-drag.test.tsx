// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { useVerticalDrag } from "./sheet-parts.tsx";

afterEach(cleanup);

function Handle({ heard }: { heard: string[] }) {
  const drag = useVerticalDrag(
    (dy) => heard.push(`move ${dy}`),
    (dy) => heard.push(`end ${dy}`),
  );
  return <div data-testid="handle" {...drag} />;
}

it("a sheet's drag ends only with its own finger, however many others touch and lift", () => {
  const heard: string[] = [];
  render(<Handle heard={heard} />);
  const el = screen.getByTestId("handle");
  // Only pointer 1 is primary, so the second finger's press is ignored and its lift and cancel
  // match no followed drag.
  const finger = (id: number, y: number) => ({ pointerId: id, isPrimary: id === 1, clientY: y });
  fireEvent.pointerDown(el, finger(1, 100));
  fireEvent.pointerDown(el, finger(2, 300));
  fireEvent.pointerUp(el, finger(2, 300));
  fireEvent.pointerCancel(el, finger(2, 300));
  fireEvent.pointerMove(el, finger(1, 140));
  fireEvent.pointerUp(el, finger(1, 150));
  // Distances count from the press at 100: 140 gives 40 and 150 gives 50. Had the second finger's
  // lift at 300 ended the drag, an "end" entry would come before the move.
  expect(heard).toEqual(["move 40", "end 50"]);
});
