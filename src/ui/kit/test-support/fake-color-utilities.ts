/**
 * A light stand-in for @material/material-color-utilities, for tests that only need every role to be
 * a distinct, stable colour (the kit's own tests use the real package).
 */
export const Variant = {
  MONOCHROME: 0,
  NEUTRAL: 1,
  TONAL_SPOT: 2,
  VIBRANT: 3,
  EXPRESSIVE: 4,
  FIDELITY: 5,
  CONTENT: 6,
  RAINBOW: 7,
  FRUIT_SALAD: 8,
} as const;

export class Hct {
  private constructor(readonly argb: number) {}
  static fromInt(argb: number): Hct {
    return new Hct(argb);
  }
  static from(hue: number, chroma: number, tone: number): Hct {
    const c = Math.round(Math.min(255, tone * 2.55));
    return new Hct(
      (0xff000000 | (c << 16) | ((Math.round(hue) % 256) << 8) | (Math.round(chroma) % 256)) >>> 0,
    );
  }
  toInt(): number {
    return this.argb;
  }
}

export const Blend = {
  harmonize: (design: number): number => design,
};

export class DynamicScheme {
  constructor(args: { sourceColorHct: Hct; isDark: boolean }) {
    const n = (args.sourceColorHct.toInt() & 0xffffff) ^ (args.isDark ? 0x5a5a5a : 0);
    // biome-ignore lint/correctness/noConstructorReturn: every role name reads as a colour
    return new Proxy(this, {
      get(target, key) {
        if (typeof key !== 'string') return Reflect.get(target, key);
        let h = n;
        for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) & 0xffffff;
        return (0xff000000 | h) >>> 0;
      },
    });
  }
}
