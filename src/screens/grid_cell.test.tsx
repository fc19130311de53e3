/*
 * Checks when a grid cell that is re-rendered with other props gives its image view a new
 * recycling key. Each case draws one cell, reads what the image was told, re-renders in place and
 * compares the two readings.
 */
import { screen } from "@testing-library/react-native";

import type { Project } from "../models/portfolio_data";
import { makeProject } from "../testing/fixtures";
import { renderInApp } from "../testing/render";
import { GridCell, type GridCellProps } from "./grid_cell";

const harbour = makeProject({ title: "Harbourline", image: "https://velmar.example/harbour.png" });
const ledger = makeProject({ title: "Ledgerleaf", image: "https://velmar.example/ledger.png" });
// Another project drawn from the same picture.
const twin = makeProject({ title: "Harbour twin", image: harbour.image });

function cell(project: Project, index: number, top = 0): GridCellProps {
  return { project, index, top, left: 0, width: 180, height: 240, onOpenProject: () => {} };
}

/** What the native image view is told: the picture asked for, and what it belongs to. */
function picture() {
  // Asks for hidden elements too, so the image is found even where the card hides its drawing from
  // assistive tech.
  const image = screen.getByTestId("card-image", { includeHiddenElements: true });
  return { uri: image.props.source?.[0]?.uri, key: image.props.recyclingKey };
}

describe("a recycled grid cell's cover on Android", () => {
  it.each([
    { what: "another project", next: cell(ledger, 6, 500), clears: true },
    { what: "another project with the same picture", next: cell(twin, 6, 500), clears: true },
    { what: "the same project, moved", next: cell(harbour, 0, 500), clears: false },
  ])("handed $what, clears the old picture: $clears", ({ next, clears }) => {
    const { rerender } = renderInApp(<GridCell {...cell(harbour, 0)} />);
    const before = picture();
    expect(before.uri).toBe(harbour.image);
    // Without this check, two missing keys would compare as equal and the moved case would pass
    // for nothing.
    expect(before.key).toEqual(expect.any(String));
    rerender(<GridCell {...next} />);
    const after = picture();
    expect(after.uri).toBe(next.project.image);
    // The twin has the same picture but index 6 instead of 0, so its key differs; a new top alone
    // leaves the key as it was.
    expect(after.key !== before.key).toBe(clears);
  });
});
