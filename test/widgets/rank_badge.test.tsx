/*
 * Checks the rank insignia, bar and chip without a DOM: pure functions are compared with worked
 * numbers, and components are rendered to static markup that is searched as text. Small helpers
 * cut attributes out of that markup and turn them into coordinates. Large insignia are inline SVG,
 * small ones a picture in a data URL; the picture is decoded and compared layer by layer with the
 * inline drawing, so both must keep the same class names and shapes. The picture's glow is held
 * against a blur computed numerically.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { kTiers, Rank, Tier, TierX } from '../../src/data/strength_standards';
import {
  _EmblemPainter,
  blendArgb,
  divisionPlateMetrics,
  emblemPicture,
  emblemPicturePad,
  emblemTraits,
  kGlowProfile,
  kGlowReach,
  kInlineEmblemSize,
  progressFillShare,
  RankChip,
  RankEmblem,
  RankProgressBar,
  showsDivisionPlate,
} from '../../src/widgets/rank_badge';

function numbers(text: string): number[] {
  // Reads plain decimals only: a number in exponent form would come apart into two. Text without
  // digits gives an empty list.
  return (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

/** The insignia of a tier painted in a square of side 100, as markup. */
function painted(tier: Tier): string {
  // The second argument is the prefix of the gradient ids, which the comparison with the picture
  // form relies on.
  return renderToStaticMarkup(<svg>{new _EmblemPainter(tier).paint(100, 't')}</svg>);
}

function attr(markup: string, cls: string, name: string): string | null {
  // Matches only when the class is the element's first attribute and its whole value. Null stands
  // for a missing element as well as for a missing attribute.
  const el = markup.match(new RegExp(`<[a-z]+ class="${cls}"[^>]*>`));
  if (el === null) return null;
  return el[0].match(new RegExp(` ${name}="([^"]*)"`))?.[1] ?? null;
}

describe('emblem traits per tier', () => {
  // Counting tiers from 0 at iron, the radius is 0.1 + 0.008 × i, the glow 0.18 + 0.02 × i, and
  // the gem has 3 + i sides, at most 8. Gold, i = 3, gives 0.124, 0.24 and 6.
  it.each([
    [Tier.iron, 3, 0.1, 0.18, false, false],
    [Tier.bronze, 4, 0.108, 0.2, false, false],
    [Tier.silver, 5, 0.116, 0.22, false, false],
    [Tier.gold, 6, 0.124, 0.24, false, false],
    [Tier.platinum, 7, 0.132, 0.26, false, false],
    [Tier.diamond, 8, 0.14, 0.28, false, false],
    [Tier.master, 8, 0.148, 0.3, true, false],
    [Tier.grandmaster, 8, 0.156, 0.32, true, true],
    [Tier.challenger, 8, 0.164, 0.34, true, true],
  ])('%s: %i-gon gem, radius %f w, glow %f, wings %s, crown %s', (tier, n, r, glow, wings, crown) => {
    const t = emblemTraits(tier);
    expect(t.gemSides).toBe(n);
    expect(t.gemRadius).toBeCloseTo(r, 9);
    expect(t.glowOpacity).toBeCloseTo(glow, 9);
    expect(t.wings).toBe(wings);
    expect(t.crown).toBe(crown);
  });

  it('paints exactly the layers of each tier', () => {
    for (const tier of kTiers) {
      const m = painted(tier);
      const t = emblemTraits(tier);
      expect((m.match(/<ellipse/g) ?? []).length, TierX.label(tier)).toBe(t.wings ? 6 : 0);
      expect(m.includes('emblem-crown'), TierX.label(tier)).toBe(t.crown);
      const gem = numbers(attr(m, 'emblem-gem', 'points') ?? '');
      // The points alternate x and y, so there are two numbers per vertex.
      expect(gem.length / 2, TierX.label(tier)).toBe(t.gemSides);
      // First gem vertex straight above the centre (50, 53).
      expect(gem[0]).toBeCloseTo(50, 2);
      expect(gem[1]).toBeCloseTo(53 - 100 * t.gemRadius, 2);
    }
  });

  it('the crown touches the top edge and nothing goes above it', () => {
    // The odd positions are the y values. In SVG y grows downwards, so the smallest is the highest
    // point and 0 is the top edge.
    const ys = numbers(attr(painted(Tier.challenger), 'emblem-crown', 'points') ?? '').filter(
      (_, i) => i % 2 === 1,
    );
    expect(ys).toHaveLength(7);
    expect(Math.min(...ys)).toBe(0);
    expect(ys[3]).toBe(0);
  });

  it('gives the outer rim the light colour blended 40 % towards white', () => {
    // Fer: light 0xB4ADA3.
    expect(attr(painted(Tier.iron), 'emblem-outer', 'stroke')).toBe('#d2cec8');
    // The third argument is the share of the second colour. Red 0x6e is 110, and 110 × 0.4 = 44 =
    // 0x2c; green 62 gives 24.8, rounded to 25 = 0x19.
    expect(blendArgb(0xff6e3e22, 0xff000000, 0.6)).toBe(0xff2c190e);
  });
});

describe('_EmblemPainter', () => {
  it('_hex is a closed hexagon with its first vertex straight above the centre', () => {
    const d = new _EmblemPainter(Tier.gold)._hex({ x: 10, y: 20 }, 8);
    expect(d.trim().endsWith('Z')).toBe(true);
    const v = numbers(d);
    // Six vertices of two numbers each: the closing Z returns to the first one without repeating
    // it.
    expect(v).toHaveLength(12);
    for (let i = 0; i < 6; i++) {
      // The -90 turns the start from the right to the top, so the first vertex is (10, 12).
      const a = ((i * 60 - 90) * Math.PI) / 180;
      expect(v[2 * i]).toBeCloseTo(10 + 8 * Math.cos(a), 2);
      expect(v[2 * i + 1]).toBeCloseTo(20 + 8 * Math.sin(a), 2);
    }
  });

  it('repaints only for another tier', () => {
    const p = new _EmblemPainter(Tier.gold);
    // Two separate painters of the same tier count as equal, so the tier is compared and not the
    // object.
    expect(p.shouldRepaint(new _EmblemPainter(Tier.gold))).toBe(false);
    expect(p.shouldRepaint(new _EmblemPainter(Tier.silver))).toBe(true);
  });
});

describe('division plate', () => {
  // A plate needs both a division and a size of at least 36: 35.9 is too small, and null shows
  // none even at 120.
  it.each([
    [35.9, 'II', false],
    [36, 'II', true],
    [170, 'I', true],
    [120, '', false],
    [20, '', false],
    [120, null, false],
  ])('size %f with division %j: plate %s', (size, division, shown) => {
    expect(showsDivisionPlate(size, division)).toBe(shown);
    const m = renderToStaticMarkup(<RankEmblem tier={Tier.bronze} size={size} division={division} />);
    expect(m.includes('rank-emblem-plate')).toBe(shown);
  });

  it('keeps its border at least 1 px wide', () => {
    // The border is 1.5 % of the size: 2.55 at 170, but 0.54 at 36, which is raised to 1.
    expect(divisionPlateMetrics(36).borderWidth).toBe(1);
    expect(divisionPlateMetrics(170).borderWidth).toBeCloseTo(2.55, 9);
    const m = divisionPlateMetrics(100);
    expect([m.bottom, m.radius, m.fontSize]).toEqual([4, 10, 15]);
  });

  it('two inline insignia on one page do not share gradient ids', () => {
    const m = renderToStaticMarkup(
      <>
        <RankEmblem tier={Tier.gold} size={kInlineEmblemSize} />
        <RankEmblem tier={Tier.gold} size={kInlineEmblemSize} />
      </>,
    );
    const ids = [...m.matchAll(/<linearGradient id="([^"]+)"/g)].map((x) => x[1]);
    // Each insignia defines four gradients. If two shared an id, a reference in the second would
    // resolve to the first one's gradient.
    expect(ids.length).toBe(8);
    expect(new Set(ids).size).toBe(8);
  });
});

describe('the small insignia of rows and chips', () => {
  /** The SVG document inside a picture's data URL. */
  function pictureSvg(tier: Tier, size: number): string {
    const url = emblemPicture(tier, size);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    return decodeURIComponent(url.slice('data:image/svg+xml,'.length));
  }

  it.each([
    [20, false],
    [30, false],
    [44, false],
    [kInlineEmblemSize - 1, false],
    [kInlineEmblemSize, true],
    [170, true],
  ])('at size %i is drawn inline: %s', (size, inline) => {
    const m = renderToStaticMarkup(<RankEmblem tier={Tier.master} size={size} division="II" />);
    expect(m.includes('<svg'), 'inline drawing').toBe(inline);
    expect(m.includes('<img'), 'picture').toBe(!inline);
    // The plate depends on the size alone, not on how the insignia is drawn, so a picture of 44 px
    // has one too.
    expect(m.includes('rank-emblem-plate')).toBe(size >= 36);
    expect(m).toContain(`style="width:${size}px;height:${size}px"`);
  });

  it('draws every layer of the inline insignia, with the glow as a gradient and no filter', () => {
    for (const tier of kTiers) {
      const svg = pictureSvg(tier, 30);
      expect(svg, TierX.label(tier)).not.toMatch(/filter|feGaussianBlur/i);
      const inline = painted(tier);
      for (const cls of ['emblem-outer', 'emblem-inner', 'emblem-gem', 'emblem-highlight', 'emblem-crown']) {
        // Gem and crown are compared by their outline, the other layers by their fill.
        const drawn = attr(inline, cls, cls === 'emblem-gem' || cls === 'emblem-crown' ? 'points' : 'fill');
        // The two forms differ only in the prefix of their gradient ids. A layer that the tier
        // lacks, such as the crown of iron, must be missing from both.
        expect(attr(svg, cls, cls === 'emblem-gem' || cls === 'emblem-crown' ? 'points' : 'fill')).toBe(
          drawn === null ? null : drawn.replace('url(#t-', 'url(#e-'),
        );
      }
      expect((svg.match(/<ellipse/g) ?? []).length).toBe(emblemTraits(tier).wings ? 6 : 0);
      // The glow keeps its colour and opacity.
      expect(attr(svg, 'emblem-glow', 'fill-opacity')).toBe(attr(inline, 'emblem-glow', 'fill-opacity'));
    }
  });

  it('leaves room around the box for the whole glow, on whole pixels', () => {
    for (const size of [20, 24, 30, 32, 40, 44]) {
      const pad = emblemPicturePad(size);
      expect(Number.isInteger(pad)).toBe(true);
      // The glow's centre is (0.5, 0.53) × the side; it reaches kGlowReach × the side.
      expect(pad).toBeGreaterThanOrEqual((0.53 + kGlowReach - 1) * size);
      // The view box is in units of 1/100 of the side, so the padding is scaled by 100 / size: 5
      // px around a 20 px box would start it at -25 and make it 150 wide.
      const view = numbers(pictureSvg(Tier.gold, size).match(/viewBox="([^"]*)"/)?.[1] ?? '');
      expect(view[0]).toBeCloseTo((-100 * pad) / size, 2);
      expect(view[2]).toBeCloseTo(100 + (200 * pad) / size, 2);
      // The picture is larger than its box by the padding on both sides and is shifted back by as
      // much, so the insignia itself still fills the box.
      const img = renderToStaticMarkup(<RankEmblem tier={Tier.gold} size={size} />);
      expect(img).toContain(
        `width="${size + 2 * pad}" height="${size + 2 * pad}" style="left:-${pad}px;top:-${pad}px"`,
      );
    }
  });

  it('fades its glow as the blurred disc of the inline insignia does', () => {
    // A disc of radius 42 blurred with sigma 8, measured by summing the
    // Gaussian over the disc on a fine grid.
    const R = 42;
    const sigma = 8;
    // Brightness at distance `rho` from the centre. The disc is round, so moving along x alone
    // covers every direction.
    const blurred = (rho: number) => {
      let sum = 0;
      const step = 0.5;
      for (let x = -R; x <= R; x += step) {
        for (let y = -R; y <= R; y += step) {
          if (x * x + y * y > R * R) continue;
          const dx = x - rho;
          sum += Math.exp(-(dx * dx + y * y) / (2 * sigma * sigma));
        }
      }
      // The sum is multiplied by the area of a grid cell and divided by the Gaussian's total
      // weight, so a point deep inside a very large disc would give 1.
      return (sum * step * step) / (2 * Math.PI * sigma * sigma);
    };
    const reach = 100 * kGlowReach;
    for (let rho = 0; rho <= reach; rho += 3) {
      const t = rho / reach;
      // Finds the first stop at or beyond `t`. The profile must reach offset 1, or the last
      // distances would find none.
      const i = kGlowProfile.findIndex(([offset]) => offset >= t);
      const [t1, v1] = kGlowProfile[i];
      const [t0, v0] = kGlowProfile[Math.max(0, i - 1)];
      // Interpolates in a straight line between two stops, as an SVG gradient does. On the first
      // stop both ends are the same, and the test for equality avoids dividing by zero.
      const drawn = t1 === t0 ? v1 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
      // A precision of 1.7 digits allows a difference of 10^-1.7 / 2, about 0.01.
      expect(drawn, `at ${rho}`).toBeCloseTo(blurred(rho), 1.7);
    }
  });

  it('is made once per tier and size', () => {
    expect(emblemPicture(Tier.gold, 30)).toBe(emblemPicture(Tier.gold, 30));
    expect(emblemPicture(Tier.gold, 30)).not.toBe(emblemPicture(Tier.silver, 30));
    expect(emblemPicture(Tier.gold, 30)).not.toBe(emblemPicture(Tier.gold, 24));
  });
});

describe('RankProgressBar', () => {
  // The share is the progress within the division: 15 lies 1.25 into the 3.75 of Bronze III, so
  // 1/3. At the very bottom it is raised to 0.03, and Challenger, with nothing above it, is always
  // full.
  it.each([
    ['bottom of Bronze IV', 10, 0.03],
    ['a third into Bronze III', 15, 1 / 3],
    ['bottom of Challenger', 99, 1],
    ['middle of Challenger', 99.5, 1],
  ])('%s (percentile %f) fills %f of the bar', (_, percentile, share) => {
    expect(progressFillShare(new Rank(percentile))).toBeCloseTo(share, 9);
  });

  it('fills from dark on the left to light on the right', () => {
    const m = renderToStaticMarkup(<RankProgressBar rank={new Rank(10)} height={6} />);
    expect(m).toContain('width:3%');
    expect(m).toContain('linear-gradient(to right, #6e3e22, #e3a878)');
  });
});

describe('RankChip', () => {
  it('shows a 20 px insignia without plate and the label in the light colour', () => {
    const m = renderToStaticMarkup(<RankChip rank={new Rank(15)} />);
    // The insignia is named after the tier alone; the division appears only in the chip's text.
    expect(m).toContain('class="rank-emblem" role="img" aria-label="Bronze" style="width:20px;height:20px"');
    expect(m).not.toContain('rank-emblem-plate');
    expect(m).toMatch(/color:#e3a878">Bronze III</);
    // Dark colour at 35 %, accent at 60 %.
    expect(m).toContain('background:rgba(110, 62, 34, 0.35);border-color:rgba(186, 131, 90, 0.6)');
  });
});
