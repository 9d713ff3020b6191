/** Colours shared by many screens (ARGB values as CSS). */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export class MyColors {
  static readonly background = argb(0xfff7f8fa);
  static readonly primaryColor = argb(0xfff78d3f);
}
