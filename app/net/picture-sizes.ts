// The sizes the app asks the image server for, by use. The server makes copies in these sizes
// only and answers any other size from the nearest of them, so that its cache stays small:
// a page that needs a new size adds it here.
export const PictureSize = {
  /** Order, favourite and cart rows. */
  row: '!42!42',
  /** Recommendation sliders. */
  slider: '!110!110',
  /** Product grids and lists. */
  grid: '!205!205',
  /** The large picture of the product detail. */
  large: '!375!375',
} as const;

export type PictureSizeSuffix = (typeof PictureSize)[keyof typeof PictureSize];
