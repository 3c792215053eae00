// Field positions of an image-space record ("js2022 5/27").

export const IMAGE = {
  /** picture URL on the image server (folder commodity) */
  url: 0,
  /** the picture's id in the image space */
  id: 1,
  /** a caption, the viewer's title */
  caption: 2,
} as const;
