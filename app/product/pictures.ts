// The app's own pictures that the product page shows, as addresses the build copies and hashes.

// Listed one by one: the build copies only the pictures it sees named.
const gradePictures: readonly string[] = [
  new URL('../imgs/vip/0.png', import.meta.url).href,
  new URL('../imgs/vip/1.png', import.meta.url).href,
  new URL('../imgs/vip/2.png', import.meta.url).href,
  new URL('../imgs/vip/3.png', import.meta.url).href,
  new URL('../imgs/vip/4.png', import.meta.url).href,
  new URL('../imgs/vip/5.png', import.meta.url).href,
  new URL('../imgs/vip/6.png', import.meta.url).href,
  new URL('../imgs/vip/7.png', import.meta.url).href,
  new URL('../imgs/vip/8.png', import.meta.url).href,
  new URL('../imgs/vip/9.png', import.meta.url).href,
  new URL('../imgs/vip/10.png', import.meta.url).href,
];

/** The member grade picture of `vip/<n>.png`; grade 0's for a grade without a picture. */
export function gradePictureUrl(relative: string): string {
  const grade = Number(/vip\/(\d+)\.png$/.exec(relative)?.[1] ?? 0);
  return gradePictures[grade] ?? gradePictures[0]!;
}

export const bainaProcess = new URL('../imgs/baina-proess.gif', import.meta.url).href;
export const nilProcess = new URL('../imgs/nil-proess.gif', import.meta.url).href;
export const nilProcessExample = new URL('../imgs/nil-process-1.gif', import.meta.url).href;
