// The demo shop's pictures, drawn from small SVG scenes with sharp at start (so that no binary
// file needs to live in the repository): goods as coloured shapes, category icons, banners and
// the pictures of the offers with what they offer drawn in. A picture that exists already is left alone.
import { access, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { categories, productPicture, products } from './catalogue-data.ts';
import { articles, banners, newsPicture } from './content-data.ts';

export type Shape = 'fruit' | 'bag' | 'tea' | 'box' | 'device' | 'bottle' | 'jar' | 'cup';

const hsl = (hue: number, s: number, l: number): string => `hsl(${hue}, ${s}%, ${l}%)`;

/** One product drawn as a shape on a soft background, 800 x 800. */
export function productSvg(shape: Shape, hue: number): string {
  const main = hsl(hue, 70, 52);
  const dark = hsl(hue, 65, 36);
  const light = hsl(hue, 80, 78);
  const shapes: Record<Shape, string> = {
    fruit: `<circle cx="330" cy="460" r="170" fill="${main}"/><circle cx="500" cy="430" r="150" fill="${dark}"/>
      <circle cx="290" cy="410" r="40" fill="${light}" opacity=".7"/><path d="M480 280 q40 -90 120 -80 q-30 80 -120 80z" fill="hsl(110,60%,40%)"/>`,
    bag: `<path d="M250 250 h300 l40 400 q0 30 -30 30 h-320 q-30 0 -30 -30z" fill="${main}"/>
      <rect x="250" y="220" width="300" height="50" rx="10" fill="${dark}"/><ellipse cx="400" cy="470" rx="90" ry="60" fill="${light}"/>`,
    tea: `<rect x="240" y="260" width="320" height="380" rx="30" fill="${main}"/><rect x="240" y="230" width="320" height="60" rx="15" fill="${dark}"/>
      <path d="M400 380 q80 40 0 170 q-80 -130 0 -170z" fill="${light}"/>`,
    box: `<path d="M200 330 l200 -90 l200 90 v260 l-200 90 l-200 -90z" fill="${main}"/><path d="M200 330 l200 90 l200 -90" fill="none" stroke="${dark}" stroke-width="14"/>
      <path d="M400 420 v260" stroke="${dark}" stroke-width="14"/><path d="M300 285 l200 90" stroke="${light}" stroke-width="24"/>`,
    device: `<rect x="210" y="240" width="380" height="360" rx="60" fill="${main}"/><rect x="260" y="290" width="280" height="150" rx="20" fill="${dark}"/>
      <circle cx="330" cy="520" r="28" fill="${light}"/><circle cx="470" cy="520" r="28" fill="${light}"/>`,
    bottle: `<rect x="340" y="170" width="120" height="90" rx="14" fill="${dark}"/><path d="M320 260 h160 q70 60 70 140 v240 q0 40 -40 40 h-220 q-40 0 -40 -40 v-240 q0 -80 70 -140z" fill="${main}"/>
      <rect x="280" y="420" width="240" height="140" rx="12" fill="${light}"/>`,
    jar: `<rect x="270" y="230" width="260" height="70" rx="16" fill="${dark}"/><rect x="240" y="290" width="320" height="360" rx="50" fill="${main}"/>
      <circle cx="350" cy="450" r="26" fill="${light}"/><circle cx="430" cy="510" r="26" fill="${light}"/><circle cx="420" cy="410" r="22" fill="${light}"/>`,
    cup: `<rect x="300" y="180" width="200" height="70" rx="20" fill="${dark}"/><path d="M300 250 h200 l-20 420 q-2 20 -22 20 h-116 q-20 0 -22 -20z" fill="${main}"/>
      <rect x="320" y="360" width="160" height="30" fill="${light}"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
    <rect width="800" height="800" fill="${hsl(hue, 40, 95)}"/><ellipse cx="400" cy="700" rx="260" ry="30" fill="#000" opacity=".08"/>
    ${shapes[shape]}</svg>`;
}

function iconSvg(shape: Shape, hue: number): string {
  // The product drawing, zoomed in on the shape, on a round badge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="150 150 500 500">
    <circle cx="400" cy="400" r="250" fill="${hsl(hue, 60, 92)}"/>${productSvg(shape, hue)
      .replace(/^<svg[^>]*>|<\/svg>$/g, '')
      .replace(/<rect width="800"[^>]*\/>/, '')}</svg>`;
}

const cjk = "font-family='Noto Sans CJK SC, sans-serif'";

/** A banner with its headline drawn in, as the home tab's slider shows it. */
function titledBannerSvg(hue: number, title: string, line: string): string {
  return bannerSvg(hue, 750, 320).replace(
    '</svg>',
    `<text x="60" y="150" font-size="56" font-weight="700" fill="#fff" ${cjk}>${title}</text>
    <text x="62" y="206" font-size="28" fill="#fff" opacity=".9" ${cjk}>${line}</text></svg>`,
  );
}

/** The size of an offer's picture, and of its two texts. */
export const offerPicture = { width: 750, height: 300, headline: 60, line: 30, left: 56 };

/** An offer's picture: its headline and one line, with a tag that marks it as an offer. */
export function offerSvg(hue: number, headline: string, line: string): string {
  const { width, height, left } = offerPicture;
  return bannerSvg(hue, width, height).replace(
    '</svg>',
    `<rect x="${left}" y="56" width="96" height="40" rx="20" fill="#fff" opacity=".9"/>
    <text x="${left + 48}" y="84" font-size="22" font-weight="700" text-anchor="middle" fill="${hsl(hue, 70, 40)}" ${cjk}>限时</text>
    <text x="${left}" y="172" font-size="${offerPicture.headline}" font-weight="700" fill="#fff" ${cjk}>${escapeXml(headline)}</text>
    <text x="${left + 2}" y="226" font-size="${offerPicture.line}" fill="#fff" opacity=".92" ${cjk}>${escapeXml(line)}</text></svg>`,
  );
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );
}

function bannerSvg(hue: number, width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${hsl(hue, 75, 55)}"/><stop offset="1" stop-color="${hsl(hue + 40, 75, 45)}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width * 0.78}" cy="${height * 0.5}" r="${height * 0.36}" fill="#fff" opacity=".25"/>
    <circle cx="${width * 0.86}" cy="${height * 0.3}" r="${height * 0.16}" fill="#fff" opacity=".35"/></svg>`;
}

export interface PictureJob {
  /** Path under the pictures folder, with extension. */
  file: string;
  svg: string;
}

export function seedPictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  for (const product of products) {
    if (!product.noPicture)
      jobs.push({
        file: `${productPicture(product.id).slice(1)}.jpg`,
        svg: productSvg(product.shape, product.hue),
      });
  }
  for (const category of categories) {
    jobs.push({
      file: `categories/c${category.id}.png`,
      svg: iconSvg(category.shape, category.hue),
    });
  }
  for (const banner of banners) {
    const [title = '', line = ''] = banner.title.split(' ');
    jobs.push({ file: banner.backicon.slice(1), svg: titledBannerSvg(banner.hue, title, line) });
  }
  for (const article of articles) {
    if (article.picture)
      jobs.push({
        file: newsPicture(article.id).slice(1),
        svg: offerSvg(article.picture.hue, article.picture.headline, article.picture.line),
      });
  }
  return jobs;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

// Drawn once per process: test runs start many shops, each with its own folder.
const rendered = new Map<string, Promise<Buffer>>();

function render(job: PictureJob): Promise<Buffer> {
  let picture = rendered.get(job.file);
  if (!picture) {
    const image = sharp(Buffer.from(job.svg));
    picture = (job.file.endsWith('.png') ? image.png() : image.jpeg({ quality: 82 })).toBuffer();
    rendered.set(job.file, picture);
  }
  return picture;
}

async function draw(dir: string, job: PictureJob): Promise<void> {
  const target = join(dir, job.file);
  if (await exists(target)) return;
  await mkdir(dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temp, await render(job));
  // Two shops starting on one folder both end with a whole picture.
  await rename(temp, target);
}

/** Draws the seed pictures that the folder lacks. */
export async function drawSeedPictures(dir: string): Promise<void> {
  await Promise.all(seedPictureJobs().map((job) => draw(dir, job)));
}
