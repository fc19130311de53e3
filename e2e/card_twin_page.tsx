// A page of the browser tests' own: the projects grid's Android cell (the compact ProjectCard),
// drawn by React Native Web at the size the app's grid gives its cells, for the first projects
// of the document the server serves. e2e/card_twins.test.ts holds the web cell against it.
import { createRoot } from "react-dom/client";
import { View } from "react-native";

import { portfolioFromText } from "../src/models/portfolio_data";
import { startIconFonts } from "../src/widgets/icon_fonts";
// The test's bundler resolves this to grid_cell.tsx, the twin the web build leaves out.
import { GridCell } from "../src/screens/grid_cell";

declare global {
  var twinCells: { count: number; width: number; height: number } | undefined;
}

async function main(): Promise<void> {
  // As the app does at its start: the icon fonts' @font-face rules.
  startIconFonts();
  const cells = globalThis.twinCells;
  if (cells === undefined) throw new Error("no cells asked for");
  const text = await (await fetch("/api/portfolio.json")).text();
  const projects = portfolioFromText(text).projects.slice(0, cells.count);
  const root = document.getElementById("root");
  if (root === null) throw new Error("no root");
  createRoot(root).render(
    <View>
      {projects.map((project, index) => (
        <View
          key={index}
          style={{ position: "relative", height: cells.height, width: cells.width }}
        >
          <GridCell
            project={project}
            index={index}
            top={0}
            left={0}
            width={cells.width}
            height={cells.height}
            onOpenProject={() => {}}
          />
        </View>
      ))}
    </View>,
  );
}

void main();
