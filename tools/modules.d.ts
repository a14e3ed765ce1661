// Build-time packages that ship no types of their own.
declare module "subset-font" {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: "woff2" | "woff" | "truetype" | "sfnt";
      variationAxes?: Record<string, unknown>;
    },
  ): Promise<Buffer>;
}
declare module "fontverter" {
  const fontverter: { convert(font: Buffer, to: "woff2" | "woff" | "truetype" | "sfnt"): Promise<Buffer> };
  export default fontverter;
}
