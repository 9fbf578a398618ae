// The demo shop's offers read like offers: the list shows each as its picture alone, so the
// picture carries the offer's headline and line, whole and within its width.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { articles, newsPicture } from './content-data.ts';
import { offerPicture, seedPictureJobs } from './pictures.ts';

const offers = articles.filter((a) => a.category === 'favourable');

/** Text of the svg's text elements, in order. */
const texts = (svg: string): string[] =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!);

describe('offer pictures', () => {
  it('are drawn for every offer, with its headline and its line', () => {
    expect(offers.length).toBeGreaterThan(0);
    const jobs = seedPictureJobs();
    for (const offer of offers) {
      const job = jobs.find((j) => `/${j.file}` === newsPicture(offer.id));
      expect(job, offer.title).toBeDefined();
      expect(texts(job!.svg)).toEqual(
        expect.arrayContaining([offer.picture!.headline, offer.picture!.line]),
      );
    }
  });

  it('keep each text within the picture, a character no wider than its type size', () => {
    for (const offer of offers) {
      const { headline, line } = offer.picture!;
      const room = offerPicture.width - 2 * offerPicture.left;
      expect([...headline].length * offerPicture.headline, headline).toBeLessThanOrEqual(room);
      expect([...line].length * offerPicture.line, line).toBeLessThanOrEqual(room);
    }
  });

  it("render as pictures of the list's size", async () => {
    const job = seedPictureJobs().find((j) => `/${j.file}` === newsPicture(offers[0]!.id))!;
    const meta = await sharp(Buffer.from(job.svg)).metadata();
    expect([meta.width, meta.height]).toEqual([offerPicture.width, offerPicture.height]);
  });
});
