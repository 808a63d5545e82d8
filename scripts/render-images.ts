/**
 * Renders the app's images from their SVG sources.
 *
 *   npx tsx scripts/render-images.ts            write every PNG whose content changed
 *   npx tsx scripts/render-images.ts --check    write nothing; exit 1 if a PNG is missing or stale
 *   npx tsx scripts/render-images.ts --outline <in.svg> <out.svg> <font-file>...
 *                                               turn the text of a drawing into outlines
 *
 * Sources are app/resource/images/src/<name>.svg. The root element's `width` and `height`
 * are the image's size in points; each source becomes <name>.png, <name>@2x.png and
 * <name>@3x.png in app/resource/images/, the densities React Native picks from. The app
 * icons go to the native build as they are, one file at their own pixel size.
 *
 * Rendering loads no fonts, so the output depends only on the sources and the resvg version
 * in the lockfile: a drawing with words keeps its text source under src/text/ and is turned
 * into outlines once with --outline (the Noto CJK fonts come from Debian's fonts-noto-cjk).
 */
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'app/resource/images');
const srcDir = path.join(outDir, 'src');

const densities = [1, 2, 3] as const;

// Native app icons: rendered once, sized in pixels.
const singleFile = new Set(['icon', 'adaptive-icon']);

type Source = { name: string; file: string; svg: string; width: number; height: number };
type Output = { file: string; png: Buffer };

function fail(message: string): never {
  console.error(`render-images: ${message}`);
  process.exit(1);
}

function rootAttribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[2] ?? match[3]) : undefined;
}

/** Reads a source and checks what the renderer cannot check: size, proportions, no live text. */
function readSource(file: string): Source {
  const name = path.basename(file, '.svg');
  const shown = path.relative(root, file);
  if (!/^[a-z0-9][a-z0-9_-]*$/.test(name)) {
    throw new Error(`${shown}: name must be lower case letters, digits, "_" or "-"`);
  }
  const svg = readFileSync(file, 'utf8');
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!tag) throw new Error(`${shown}: no <svg> element`);

  const size = (attr: 'width' | 'height'): number => {
    const text = rootAttribute(tag, attr);
    if (text === undefined)
      throw new Error(`${shown}: the <svg> element needs a ${attr} (its size in points)`);
    if (!/^[1-9][0-9]*$/.test(text)) {
      throw new Error(
        `${shown}: ${attr}="${text}" must be a whole number of points, without a unit`,
      );
    }
    return Number(text);
  };
  const width = size('width');
  const height = size('height');

  const viewBox = rootAttribute(tag, 'viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (
    !viewBox ||
    viewBox.length !== 4 ||
    viewBox.some((n) => !Number.isFinite(n)) ||
    viewBox[2] <= 0 ||
    viewBox[3] <= 0
  ) {
    throw new Error(`${shown}: the <svg> element needs a viewBox of four numbers`);
  }
  if (Math.abs(viewBox[2] / viewBox[3] - width / height) > 1e-6) {
    throw new Error(
      `${shown}: viewBox ${viewBox.join(' ')} does not have the proportions of ${width}×${height}`,
    );
  }
  // Without fonts the renderer would drop text silently.
  if (/<text\b/.test(svg)) {
    throw new Error(
      `${shown}: has <text>; keep it under src/text/ and turn it into outlines with --outline`,
    );
  }
  if (/\bhref\s*=\s*["'](?!#)/.test(svg)) {
    throw new Error(`${shown}: refers to an outside file; every drawing must stand on its own`);
  }
  // A fill or mask that names a missing id is left out without a word: catch it here.
  const ids = new Set([...svg.matchAll(/\sid\s*=\s*["']([^"']+)["']/g)].map((m) => m[1]));
  const refs = [...svg.matchAll(/url\(\s*#([^)\s]+)\s*\)|href\s*=\s*["']#([^"']+)["']/g)].map(
    (m) => m[1] ?? m[2],
  );
  const missing = [...new Set(refs.filter((r) => !ids.has(r)))];
  if (missing.length > 0)
    throw new Error(
      `${shown}: refers to ${missing.map((r) => `#${r}`).join(', ')}, which it does not define`,
    );
  return { name, file, svg, width, height };
}

const baseOptions: ResvgRenderOptions = {
  font: { loadSystemFonts: false },
  shapeRendering: 2, // geometricPrecision: anti-aliased edges
  imageRendering: 0,
};

function render(source: Source, pixelWidth: number, pixelHeight: number): Buffer {
  const shown = path.relative(root, source.file);
  let image;
  try {
    image = new Resvg(source.svg, {
      ...baseOptions,
      fitTo: { mode: 'width', value: pixelWidth },
    }).render();
  } catch (error) {
    throw new Error(`${shown}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (image.width !== pixelWidth || image.height !== pixelHeight) {
    throw new Error(
      `${shown}: rendered ${image.width}×${image.height}, expected ${pixelWidth}×${pixelHeight}`,
    );
  }
  return image.asPng();
}

function outputsOf(source: Source): Output[] {
  if (singleFile.has(source.name)) {
    return [{ file: `${source.name}.png`, png: render(source, source.width, source.height) }];
  }
  return densities.map((d) => ({
    file: d === 1 ? `${source.name}.png` : `${source.name}@${d}x.png`,
    png: render(source, source.width * d, source.height * d),
  }));
}

function renderAll(check: boolean): void {
  if (!existsSync(srcDir)) fail(`no source folder ${path.relative(root, srcDir)}`);
  const files = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => path.join(srcDir, f));
  if (files.length === 0) fail(`no .svg files in ${path.relative(root, srcDir)}`);

  // Check and render everything before writing anything, so a bad source leaves the old images in place.
  const problems: string[] = [];
  const outputs: Output[] = [];
  for (const file of files) {
    try {
      outputs.push(...outputsOf(readSource(file)));
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  if (problems.length > 0) fail(`nothing written:\n  ${problems.join('\n  ')}`);

  const stale = outputs.filter((o) => {
    const target = path.join(outDir, o.file);
    return !existsSync(target) || !readFileSync(target).equals(o.png);
  });

  const made = new Set(outputs.map((o) => o.file));
  for (const f of readdirSync(outDir)
    .filter((f) => f.endsWith('.png') && !made.has(f))
    .sort()) {
    console.warn(`render-images: ${f} has no source in src/`);
  }

  if (check) {
    if (stale.length > 0) {
      fail(`out of date (run npm run images):\n  ${stale.map((o) => o.file).join('\n  ')}`);
    }
    console.log(`render-images: ${outputs.length} images up to date`);
    return;
  }
  for (const o of stale) writeFileSync(path.join(outDir, o.file), o.png);
  console.log(
    `render-images: ${stale.length} written, ${outputs.length - stale.length} unchanged (${files.length} sources)`,
  );
}

/** Replaces a drawing's text by glyph outlines; coordinates are rounded to keep the file small. */
function outline(input: string, output: string, fontFiles: string[]): void {
  if (!existsSync(input)) fail(`no file ${input}`);
  if (fontFiles.length === 0) fail('--outline needs at least one font file');
  for (const f of fontFiles) if (!existsSync(f)) fail(`no font file ${f}`);
  const svg = readFileSync(input, 'utf8');
  const flat = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles } }).toString();
  if (/<text\b/.test(flat) || !/<path\b/.test(flat))
    fail(`${input}: the text could not be turned into outlines`);
  const compact = flat
    .replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100))
    .replace(/\s*<defs\/>/, '');
  // XML comments may not hold "--".
  const note = `Outlines of ${path.relative(srcDir, path.resolve(input))} in ${fontFiles.map((f) => path.basename(f)).join(', ')}; made by the outline mode of render-images.`;
  writeFileSync(output, `<!-- ${note.replace(/-{2,}/g, '-')} -->\n${compact}`);
  console.log(`render-images: wrote ${output}`);
}

const args = process.argv.slice(2);
if (args[0] === '--outline') {
  const [input, output, ...fonts] = args.slice(1);
  if (!input || !output) fail('usage: --outline <in.svg> <out.svg> <font-file>...');
  outline(input, output, fonts);
} else if (args.length === 0 || (args.length === 1 && args[0] === '--check')) {
  renderAll(args[0] === '--check');
} else {
  fail(`unknown arguments: ${args.join(' ')}`);
}
