// Draws the catalogue's own pictures under app/imgs/ (channel buttons, built-in banners, the
// buy-type process pictures, member grades, the empty-list picture) from small SVG scenes.
// Run by hand after changing a scene: npx tsx scripts/draw-catalogue-pictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * Each scene function returns a complete SVG document as a string, and draw rasterises that string
 * with sharp and writes the file. Running the module does the work: every draw call starts at once
 * and leaves its promise in jobs, and the awaited Promise.all at the end holds back the closing
 * line until all of them are written. The pictures share no drawing state, so their order does not
 * matter, except that an icon's place in glyphs gives its file number.
 */
const root = join(import.meta.dirname, '..', 'app', 'imgs');
/**
 * A ready attribute for the text elements, in single quotes because the string itself uses double
 * ones. The glyphs come from fonts installed on the machine that runs the script, so the same
 * scene can look different elsewhere.
 */
const font = "font-family='Noto Sans CJK SC, Noto Serif CJK SC, sans-serif'";

/**
 * The viewBox repeats the pixel size, so one unit in a scene is one pixel of the picture. The body
 * goes in as it is: text passed down from the scenes must already be valid XML, with no bare & or
 * <.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// The channel buttons: a coloured disc with a white glyph, 96 x 96.
const glyphs: [string, string][] = [
  // 聚合频道: four tiles
  [
    '#ff7a45',
    `<rect x="28" y="28" width="17" height="17" rx="4"/><rect x="51" y="28" width="17" height="17" rx="4"/><rect x="28" y="51" width="17" height="17" rx="4"/><rect x="51" y="51" width="17" height="17" rx="4" opacity=".7"/>`,
  ],
  // 白领频道: a parcel with a ribbon
  [
    '#36b37e',
    `<rect x="26" y="38" width="44" height="32" rx="4"/><rect x="23" y="30" width="50" height="11" rx="3"/><rect x="45" y="30" width="6" height="40" fill-opacity=".4" fill="#000"/>`,
  ],
  // 空单频道: a coin
  [
    '#ffab00',
    `<circle cx="48" cy="48" r="22"/><text x="48" y="57" text-anchor="middle" font-size="26" font-weight="700" fill="#ffab00" ${font}>¥</text>`,
  ],
  // 直购频道: a cart
  [
    '#e5413d',
    `<path d="M22 30h9l6 26h28l6-19H35" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/><circle cx="41" cy="67" r="5"/><circle cx="62" cy="67" r="5"/>`,
  ],
  // 最新动态: a news sheet
  [
    '#2f80ed',
    `<rect x="28" y="24" width="40" height="48" rx="5"/><rect x="34" y="33" width="28" height="5" rx="2" fill="#2f80ed"/><rect x="34" y="44" width="28" height="4" rx="2" fill="#2f80ed"/><rect x="34" y="54" width="18" height="4" rx="2" fill="#2f80ed"/>`,
  ],
  // 优惠活动: a gift
  [
    '#d63384',
    `<rect x="26" y="44" width="44" height="26" rx="3"/><rect x="23" y="34" width="50" height="12" rx="3"/><path d="M48 34c-6-12-18-10-14-2 2 3 8 2 14 2zM48 34c6-12 18-10 14-2-2 3-8 2-14 2z"/><rect x="45" y="34" width="6" height="36" fill="#d63384"/>`,
  ],
  // 帐户充值: a wallet
  [
    '#7b61ff',
    `<rect x="24" y="32" width="48" height="36" rx="6"/><rect x="52" y="43" width="20" height="14" rx="4" fill="#7b61ff"/><circle cx="60" cy="50" r="3"/>`,
  ],
  // 在线客服: a headset
  [
    '#00a3bf',
    `<path d="M28 54v-6a20 20 0 0 1 40 0v6" fill="none" stroke="#fff" stroke-width="6"/><rect x="24" y="50" width="12" height="18" rx="4"/><rect x="60" y="50" width="12" height="18" rx="4"/><path d="M66 68q0 6-12 6" fill="none" stroke="#fff" stroke-width="4"/>`,
  ],
];

/**
 * The group's white fill is inherited by shapes that set none. A glyph gets its cut-out look by
 * painting details in the disc's own colour, so changing a disc colour means changing it inside
 * the glyph too. Radius 46 around 48 leaves a margin of 2 pixels.
 */
function channelIcon(color: string, glyph: string): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${color}"/><g fill="#fff">${glyph}</g>`);
}

/**
 * The end colour also paints the button's label, so it has to be readable on white. Text is
 * neither wrapped nor measured: a long title simply runs on over the circles and past the edge.
 */
function banner(from: string, to: string, title: string, line: string): string {
  return svg(
    750,
    320,
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="320" fill="url(#g)"/>
    <circle cx="600" cy="170" r="120" fill="#fff" opacity=".16"/><circle cx="660" cy="90" r="52" fill="#fff" opacity=".22"/>
    <circle cx="520" cy="250" r="34" fill="#fff" opacity=".18"/>
    <text x="56" y="150" font-size="58" font-weight="700" fill="#fff" ${font}>${title}</text>
    <text x="58" y="210" font-size="30" fill="#fff" opacity=".92" ${font}>${line}</text>
    <rect x="58" y="238" width="150" height="44" rx="22" fill="#fff"/>
    <text x="133" y="268" font-size="24" text-anchor="middle" fill="${to}" ${font}>立即查看</text>`,
  );
}

function loadingBanner(): string {
  return svg(
    750,
    320,
    `<rect width="750" height="320" fill="#f3f3f5"/><text x="375" y="172" font-size="34" text-anchor="middle" fill="#c4c4cc" ${font}>岚禾优选</text>`,
  );
}

/** A process of steps in boxes joined by arrows, under a heading. */
function process(heading: string, color: string, steps: string[]): string {
  const width = 690;
  // 36 pixels lie between boxes and 20 at either side. Four steps give (690 - 40 - 108) / 4 =
  // 135.5, floored to 135, so the boxes start at 20, 191, 362 and 533 and the last ends at 668;
  // three steps give boxes of 192.
  const box = Math.floor((width - 40 - (steps.length - 1) * 36) / steps.length);
  const parts = steps
    .map((step, i) => {
      const x = 20 + i * (box + 36);
      // A step is written "top|bottom"; without a bar the bottom is undefined and its line is
      // drawn empty.
      const [top, bottom] = step.split('|');
      // The arrow fills the gap as 8 + 20 + 8: after a first box ending at 155 it runs from 163 to
      // 183, and the next box starts at 191. The last step has no box to point at.
      const arrow =
        i < steps.length - 1
          ? `<path d="M${x + box + 8} 150h20m-8-8l8 8-8 8" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`
          : '';
      // The numbered disc is centred on the box's upper edge and must follow the rectangle, since
      // SVG paints later elements over earlier ones.
      return `<rect x="${x}" y="96" width="${box}" height="108" rx="14" fill="#fff" stroke="${color}" stroke-width="3"/>
        <circle cx="${x + box / 2}" cy="96" r="17" fill="${color}"/><text x="${x + box / 2}" y="103" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" ${font}>${i + 1}</text>
        <text x="${x + box / 2}" y="148" text-anchor="middle" font-size="24" font-weight="700" fill="#333" ${font}>${top}</text>
        <text x="${x + box / 2}" y="180" text-anchor="middle" font-size="18" fill="#888" ${font}>${bottom ?? ''}</text>${arrow}`;
    })
    .join('');
  return svg(
    width,
    240,
    `<rect width="${width}" height="240" rx="16" fill="#fafafa"/><text x="20" y="50" font-size="28" font-weight="700" fill="${color}" ${font}>${heading}</text>${parts}`,
  );
}

/**
 * The figures are fixed text, not calculated: 124 is the price of 120 plus 5% of the 80 paid,
 * which is 4. Change them together. The middle label sits at 345, halfway between the ends at 60
 * and 630.
 */
function timeline(): string {
  return svg(
    690,
    200,
    `<rect width="690" height="200" rx="16" fill="#fafafa"/>
    <text x="20" y="44" font-size="24" font-weight="700" fill="#2f80ed" ${font}>空单示例：直购价120元，空单价80元，60天，额外5%</text>
    <path d="M60 120h570" stroke="#2f80ed" stroke-width="6" stroke-linecap="round"/>
    <circle cx="60" cy="120" r="14" fill="#2f80ed"/><circle cx="630" cy="120" r="14" fill="#e5413d"/>
    <text x="60" y="164" text-anchor="middle" font-size="20" fill="#333" ${font}>支付80元</text>
    <text x="345" y="104" text-anchor="middle" font-size="20" fill="#888" ${font}>存放60天</text>
    <text x="630" y="164" text-anchor="middle" font-size="20" fill="#e5413d" ${font}>拿回124元</text>`,
  );
}

/**
 * Indexed by grade, from 0 to 10. The loop that queues the grades must stay within this list,
 * because the non-null assertion in grade would let a missing colour through as the text
 * "undefined".
 */
const gradeColours = [
  '#9e9e9e',
  '#b87333',
  '#9fa8b5',
  '#e0a800',
  '#6fa8dc',
  '#4fc3f7',
  '#7e57c2',
  '#ec407a',
  '#ef5350',
  '#26a69a',
  '#d71f17',
];

function grade(n: number): string {
  const color = gradeColours[n]!;
  // V10 has three characters instead of two, so it takes the smaller size to fit the shield.
  return svg(
    50,
    50,
    `<path d="M25 3l20 9v13c0 11-9 19-20 22C14 44 5 36 5 25V12z" fill="${color}"/>
    <text x="25" y="34" text-anchor="middle" font-size="${n >= 10 ? 17 : 22}" font-weight="700" fill="#fff" font-family="sans-serif">V${n}</text>`,
  );
}

function emptyList(): string {
  // The lens is filled white to hide the sheet's corner behind it, so it has to come after the
  // sheet. Its handle starts at 505,335, about 49 pixels from the centre at 470,300, which is
  // within the ring's stroke.
  return svg(
    750,
    520,
    `<rect width="750" height="520" fill="#fff"/>
    <ellipse cx="375" cy="360" rx="180" ry="22" fill="#f0f0f0"/>
    <rect x="265" y="120" width="220" height="230" rx="18" fill="#f6f6f8" stroke="#ddd" stroke-width="4"/>
    <rect x="300" y="170" width="150" height="14" rx="7" fill="#e3e3e8"/><rect x="300" y="206" width="110" height="14" rx="7" fill="#e3e3e8"/>
    <circle cx="470" cy="300" r="48" fill="#fff" stroke="#d71f17" stroke-width="8"/><path d="M505 335l36 36" stroke="#d71f17" stroke-width="12" stroke-linecap="round"/>
    <text x="375" y="440" text-anchor="middle" font-size="30" fill="#999" ${font}>没有找到相关商品</text>`,
  );
}

type Format = 'png' | 'gif';

async function draw(file: string, picture: string, format: Format = 'png'): Promise<void> {
  const target = join(root, file);
  // Several draws may ask for the same folder at the same time; with recursive set, an existing
  // folder is no error.
  await mkdir(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(picture));
  // PNGs are reduced to a palette, which keeps these flat pictures small. An existing file of the
  // same name is overwritten.
  await writeFile(
    target,
    await (format === 'gif' ? image.gif() : image.png({ palette: true })).toBuffer(),
  );
}

const jobs: Promise<void>[] = [];
// The index becomes the name: the first entry is icon/001.png, the eighth icon/008.png. Inserting
// an entry renames all that follow, and the fixed "00" prefix gives three digits only up to nine
// entries.
glyphs.forEach(([color, glyph], i) =>
  jobs.push(draw(`icon/00${i + 1}.png`, channelIcon(color, glyph))),
);
jobs.push(
  draw(
    'banner/001.png',
    banner('#ff6a3d', '#d71f17', '岚禾优选 品质生活', '产地直采 · 正品保障 · 全国联保'),
  ),
  draw('banner/002.png', banner('#2fb380', '#137a55', '白领专区', '到期本息返还，商品免费领回家')),
  draw(
    'banner/003.png',
    banner('#4a90e2', '#2b5cb8', '直购省省省', '数量越多优惠越多，下单随机红包'),
  ),
  draw('banner/loading.png', loadingBanner()),
  draw(
    'baina-proess.gif',
    process('白领流程', '#36b37e', [
      '选择商品|白领价0元',
      '存入投资|按期限计息',
      '收到商品|48小时发货',
      '到期返还|本金+收益',
    ]),
    'gif',
  ),
  draw(
    'nil-proess.gif',
    process('空单流程', '#2f80ed', [
      '选择期限|空单价下单',
      '支付金额|不发实物',
      '到期拿回|直购价+收益',
    ]),
    'gif',
  ),
  draw('nil-process-1.gif', timeline(), 'gif'),
  draw('no-orders.png', emptyList()),
);
for (let n = 0; n <= 10; n++) jobs.push(draw(`vip/${n}.png`, grade(n)));
// One failed picture rejects here and ends the script with an error before the closing line,
// though other files may already be written.
await Promise.all(jobs);
console.log(`${jobs.length} pictures drawn under ${root}`);
