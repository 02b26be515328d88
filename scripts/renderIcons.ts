/**
 * Renders the application icon's PNG sizes from its one vector source, into the hicolor layout that Linux
 * desktops read (`resources/icons/hicolor/{N}x{N}/apps/tavrin.png`), and `resources/app-icon.png` for the dock.
 * The PNGs are kept in the repository; run `npm run icons` after changing the SVG.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512] as const;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const hicolor = path.join(root, "resources", "icons", "hicolor");
const source = path.join(hicolor, "scalable", "apps", "tavrin.svg");

async function render(size: number, target: string): Promise<void> {
  mkdirSync(path.dirname(target), { recursive: true });
  // Rendered at the size's own density, so small sizes are drawn sharp rather than scaled down from a large one.
  await sharp(source, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(target);
}

for (const size of ICON_SIZES) await render(size, path.join(hicolor, `${size}x${size}`, "apps", "tavrin.png"));
await render(512, path.join(root, "resources", "app-icon.png"));
process.stdout.write(`Rendered ${ICON_SIZES.join(", ")} px from ${path.relative(root, source)}\n`);
