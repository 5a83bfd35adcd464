// WCAG 2.x contrast of opaque colours given as #RRGGBB or rgba(r, g, b, 1) (Paper's own tones).

function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex !== null) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgba = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(color);
  if (rgba === null) throw new Error(`not an opaque colour: ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
}

function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `opacity` painted over `background`, as an opaque colour. */
export function blend(color: string, background: string, opacity: number): string {
  const top = channels(color);
  const bottom = channels(background);
  const mixed = top.map((channel, index) => Math.round(channel * opacity + bottom[index] * (1 - opacity)));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}
