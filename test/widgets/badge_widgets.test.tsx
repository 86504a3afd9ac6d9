/*
 * These tests cover the badge medal, from its colours and geometry to the announcement of newly
 * won badges. The painting is checked without a browser: the painter's elements are rendered to a
 * markup string, and the assertions search that string for colours, element names and numbers. The
 * announcement tests instead run a real AppState on an in-memory platform, then look at its badge
 * list, the haptic log and the count of open overlays.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BadgeLevel, kBadges, kLevelColors } from '../../src/data/badges';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import {
  _MedalPainter,
  BadgeMedal,
  badgeIcon,
  iconSvgParts,
  kLockedColors,
  medalColors,
  newBadgesTitle,
  rosettePoints,
  showNewBadges,
} from '../../src/widgets/badge_widgets';
import { openOverlayCount } from '../../src/widgets/overlay_host';

function numbers(text: string): number[] {
  // match gives null when there is no number at all, hence the fallback to an empty list.
  return (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

const byId = (id: string) => {
  const b = kBadges.find((d) => d.id === id);
  // A renamed or removed id stops the test here with the id as its message, instead of failing
  // later on undefined.
  if (b === undefined) throw new Error(id);
  return b;
};

describe('new-badges title', () => {
  it.each([
    [1, 'Nouveau badge !'],
    [2, '2 nouveaux badges !'],
    [5, '5 nouveaux badges !'],
  ])('%i badge(s): %s', (n, title) => {
    expect(newBadgesTitle(n)).toBe(title);
  });
});

describe('medal colours', () => {
  it('uses the level pair when unlocked and the grey pair when locked, whatever the level', () => {
    for (const level of [BadgeLevel.bronze, BadgeLevel.silver, BadgeLevel.gold, BadgeLevel.legend]) {
      // The first badge of the level stands for the whole level, and a level without badges fails
      // the test.
      const def = kBadges.find((d) => d.level === level);
      if (def === undefined) throw new Error(String(level));
      expect(medalColors(def, true)).toEqual(kLevelColors[level]);
      expect(medalColors(def, false)).toEqual([0xff4a4f59, 0xff23262d]);
    }
  });
});

describe('medal painting', () => {
  it('outlines a 16-pointed rosette starting straight up and closing on its first point', () => {
    const pts = rosettePoints(100);
    // 16 tips and 16 notches alternate, and the first point is repeated at the end to close the
    // outline, which makes 33. For a width of 100 the tips lie 45 from the centre and the notches
    // 41, so the first tip is at y = 50 - 45 = 5.
    expect(pts).toHaveLength(33);
    expect(pts[0].x).toBeCloseTo(50, 9);
    expect(pts[0].y).toBeCloseTo(5, 9);
    expect(pts[32].x).toBeCloseTo(pts[0].x, 9);
    expect(pts[32].y).toBeCloseTo(pts[0].y, 9);
    pts.forEach((p, i) => {
      expect(Math.hypot(p.x - 50, p.y - 50)).toBeCloseTo(i % 2 === 0 ? 45 : 41, 9);
    });
  });

  it('paints the glow only when unlocked', () => {
    // Both calls use the same colours, so any difference in the glow comes from the flag alone.
    const paint = (unlocked: boolean) =>
      renderToStaticMarkup(<svg>{new _MedalPainter(kLevelColors[3], unlocked).paint(100, 'm')}</svg>);
    expect(paint(true)).toContain('medal-glow');
    expect(paint(false)).not.toContain('medal-glow');
    const locked = renderToStaticMarkup(<BadgeMedal def={byId('w500')} unlocked={false} size={56} />);
    expect(locked).not.toContain('medal-glow');
    expect(locked).toContain('#4a4f59');
    expect(locked).toContain('#23262d');
    // The colour is a number with its alpha byte first. Dropping two hex digits leaves the six
    // that would appear in the markup.
    expect(locked).not.toContain(`${kLevelColors[3][0].toString(16).slice(2)}`);
    // The padlock in grey, without shadow.
    expect(locked).toContain('fill="#8a8f98"');
    expect(locked).not.toContain('feDropShadow');
  });

  it('mixes the disc and rim colours towards black and white', () => {
    // Bronze: light e6a777, dark 7a4322.
    const m = renderToStaticMarkup(<svg>{new _MedalPainter(kLevelColors[0], true).paint(100, 'm')}</svg>);
    // Dark mixed 15 % and 45 % towards black; light mixed 30 % towards white.
    expect(m).toContain('stop-color="#68391d"');
    // Per channel, 7a is 122, and 122 × 0.55 = 67.1 rounds to 67, which is 43 in hex. The lighter
    // mix above works alike: 122 × 0.85 = 103.7 gives 68.
    expect(m).toContain('stop-color="#432513"');
    // Towards white each channel moves 30 % of its distance to 255: e6 is 230, and 230 + 0.3 × 25
    // = 237.5 rounds to ee.
    expect(m).toContain('stroke="#eec1a0"');
  });

  it('is the same painting at every size: lengths are shares of the width', () => {
    // Every length of the painting: coordinates, radii, sizes, blur and stroke width.
    const geometry = /\s(d|cx|cy|r|x|y|width|height|x1|y1|x2|y2|stdDeviation|stroke-width)="([^"]*)"/g;
    const at = (w: number) => {
      const m = renderToStaticMarkup(<svg>{new _MedalPainter(kLevelColors[2], true).paint(w, 'm')}</svg>);
      // One attribute can hold many numbers, as a path does, so every value is flattened into a
      // single list that keeps the order of the markup.
      return [...m.matchAll(geometry)].flatMap((g) => numbers(g[2]));
    };
    const small = at(56);
    const big = at(112);
    expect(big.length).toBe(small.length);
    // Without a lower bound the comparison below would pass on an empty list if the pattern
    // stopped matching the markup.
    expect(small.length).toBeGreaterThan(80);
    big.forEach((v, i) => {
      expect(v).toBeCloseTo(2 * small[i], 2);
    });
  });

  it('repaints only when the flag or the colours change', () => {
    const a = new _MedalPainter(kLevelColors[1], true);
    // The copied array has equal contents but another identity, so colours must be compared by
    // value.
    expect(a.shouldRepaint(new _MedalPainter([...kLevelColors[1]], true))).toBe(false);
    expect(a.shouldRepaint(new _MedalPainter(kLevelColors[1], false))).toBe(true);
    expect(a.shouldRepaint(new _MedalPainter(kLevelColors[2], true))).toBe(true);
    expect(a.shouldRepaint(new _MedalPainter(kLockedColors, true))).toBe(true);
  });
});

describe('badge icons', () => {
  it('draws every icon of the catalogue with an icon of its own set', () => {
    const star = badgeIcon('no_such_icon');
    // toBe compares identity: a badge whose icon name resolves to the same object as an unknown
    // name fails, and the name is shown as the message.
    for (const b of kBadges) expect(badgeIcon(b.icon), b.icon).not.toBe(star);
  });

  it('writes out the style classes of stroked icons', () => {
    const parts = iconSvgParts(badgeIcon('repeat'));
    expect(parts.viewBox).toBe('0 0 512 512');
    // The styling has to stand in the attributes themselves, so that the fragment needs no
    // stylesheet.
    expect(parts.inner).not.toContain('class=');
    expect(parts.inner).toContain("fill='none' stroke-width='32'");
    expect(parts.inner.startsWith('<path')).toBe(true);
  });
});

describe('showNewBadges', () => {
  async function loaded(vibrateOn: boolean) {
    const platform = memoryPlatform();
    const state = new AppState(platform);
    await state.load();
    // Set once load() has finished, so the value the test asked for is the one in force.
    state.vibrateOn = vibrateOn;
    return { state, platform };
  }

  it('with nothing to announce shows nothing and gives no haptic', async () => {
    const { state, platform } = await loaded(true);
    // Overlays opened here are not closed again, so the tests compare with the count beforehand
    // and not with zero.
    const before = openOverlayCount();
    showNewBadges(state);
    expect(openOverlayCount()).toBe(before);
    expect(platform.haptics.log).toEqual([]);
    expect(state.newBadges).toEqual([]);
  });

  it('empties the list at once and vibrates even with vibrations off', async () => {
    const { state, platform } = await loaded(false);
    state.newBadges = [byId('w1'), byId('v1')];
    const before = openOverlayCount();
    showNewBadges(state);
    expect(state.newBadges).toEqual([]);
    // The haptic is expected although vibrateOn is false: this announcement does not depend on
    // that setting.
    expect(platform.haptics.log).toEqual(['medium']);
    expect(openOverlayCount()).toBe(before + 1);
    // A second call has nothing left to announce.
    showNewBadges(state);
    expect(openOverlayCount()).toBe(before + 1);
    expect(platform.haptics.log).toEqual(['medium']);
  });
});
